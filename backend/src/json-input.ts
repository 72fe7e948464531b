/** Deeper than any document the app sends; deep enough for any a person would write by hand. */
export const MAX_JSON_DEPTH = 64;

/** A request body the server refuses before it reaches any handler or the database. */
export class JsonInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonInputError';
  }
}

/**
 * Parses a request body as JSON, refusing what would fail later in a way the client cannot be told about:
 * nesting deeper than `MAX_JSON_DEPTH` (checked on the raw text, before anything recursive sees it) and texts
 * holding a NUL or half of a surrogate pair, which Postgres cannot store. Malformed JSON throws `SyntaxError`.
 */
export function parseRequestJson(text: string): unknown {
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    throw new JsonInputError(`The JSON body is nested more than ${MAX_JSON_DEPTH} levels deep`);
  }
  const value: unknown = JSON.parse(text);
  const bad = findUnstorableText(value);
  if (bad !== null) {
    throw new JsonInputError(
      `The JSON body holds a text with ${bad === 'nul' ? 'a NUL character' : 'an unpaired surrogate'}, which cannot be stored`,
    );
  }
  return value;
}

/** The deepest nesting of arrays and objects in a JSON text; brackets inside strings do not count. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** What makes a text unstorable in Postgres, or null when it is fine. */
export function unstorableText(text: string): 'nul' | 'surrogate' | null {
  if (text.includes('\u0000')) return 'nul';
  return LONE_SURROGATE.test(text) ? 'surrogate' : null;
}

/** The first unstorable text among the keys and values of a parsed JSON value. Depth is already bounded. */
function findUnstorableText(value: unknown): 'nul' | 'surrogate' | null {
  const pending: unknown[] = [value];
  while (pending.length) {
    const next = pending.pop();
    if (typeof next === 'string') {
      const bad = unstorableText(next);
      if (bad) return bad;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (next !== null && typeof next === 'object') {
      for (const [key, inner] of Object.entries(next)) {
        const bad = unstorableText(key);
        if (bad) return bad;
        pending.push(inner);
      }
    }
  }
  return null;
}
