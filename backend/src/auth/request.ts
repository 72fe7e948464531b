import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { z } from 'zod';
import { JsonInputError, parseRequestJson } from '../json-input';
import { authErrors } from './errors';

/** The body as a JSON object; an empty body counts as `{}`. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = parseRequestJson(text);
  } catch (error) {
    if (error instanceof JsonInputError) throw authErrors.badJson(error.message);
    throw authErrors.badJson(`Could not parse request body as JSON: ${(error as Error).message}`);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw authErrors.badJson('Request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** Validates a body against a schema; the first problem becomes a `validation_failed` with its message. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const result = schema.safeParse(body);
  if (!result.success) throw authErrors.validation(result.error.issues[0]?.message ?? 'Invalid request body');
  return result.data;
}

export const metadataField = (name: string) =>
  z.record(z.string(), z.unknown(), { error: `${name} must be a JSON object` }).nullish();

// The address forms browsers accept in an e-mail field.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Takes the address already trimmed. */
export function isValidEmail(email: string): boolean {
  return email.length <= 255 && EMAIL.test(email);
}

/**
 * The client's address for rate limiting: the socket's peer, or the first X-Forwarded-For entry only when the
 * server is configured to sit behind a proxy it trusts.
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
    if (forwarded) return forwarded;
  }
  const env = c.env as { incoming?: IncomingMessage; server?: { incoming?: IncomingMessage } } | undefined;
  const incoming = env?.server?.incoming ?? env?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}
