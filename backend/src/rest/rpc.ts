/*
 * Handles a call to a database function, with its arguments given as one JSON object. The body is
 * read first, because the names in it select the overload. The catalogue entry found that way then
 * decides how the statement is built and how its single result row becomes a reply: 204 for void,
 * otherwise 200 with a set, a row or a plain value as the body.
 */
import type { FunctionInfo } from './catalog';
import { restErrors } from './errors';
import { ensureSingle, singleElement, type RestReply, type RestRequest, type ResultRow } from './request';
import { buildCall } from './sql';

/**
 * Fits when the function knows every name given and each argument without a default is given. For
 * arguments `day` and `note`, where only `note` has a default, `{day}` fits while `{note}` and
 * `{day, time}` do not.
 */
function matches(fn: FunctionInfo, given: string[]): boolean {
  const names = new Set(fn.args.map((a) => a.name));
  return given.every((n) => names.has(n)) && fn.args.every((a) => a.hasDefault || given.includes(a.name));
}

async function findFunction(req: RestRequest, name: string, given: string[]): Promise<FunctionInfo> {
  let found = (await req.catalog.functions(name)).filter((fn) => matches(fn, given));
  // The function may have been replaced with other parameters since the catalogue was read.
  if (!found.length)
    found = ((await req.catalog.reload()).functions.get(name) ?? []).filter((fn) => matches(fn, given));
  if (!found.length) throw restErrors.unknownFunction(name, given);
  // Two overloads can both fit when they differ only in defaulted arguments; the call is refused
  // rather than one being picked.
  if (found.length > 1) throw restErrors.ambiguousFunction(name);
  return found[0];
}

export async function handleCall(req: RestRequest, name: string): Promise<RestReply> {
  const payload = await req.body();
  const args = payload === undefined ? {} : payload;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw restErrors.badBody('The arguments must be one JSON object of named parameters');
  }
  const fn = await findFunction(req, name, Object.keys(args));
  const statement = buildCall(fn, args as Record<string, unknown>);
  // Only a set can hold a number of rows other than one, so the other result kinds need no check.
  const check =
    req.wantsObject && fn.returnsSet
      ? (results: { rows: ResultRow[] }[]) => ensureSingle(results[0].rows[0].page_count)
      : undefined;
  const row = (await req.run(false, [statement], check))[0].rows[0];

  if (fn.result === 'void') return { status: 204, body: null };
  const body = row.body ?? 'null';
  if (fn.returnsSet) {
    const headers = { 'Content-Range': row.page_count > 0 ? `0-${row.page_count - 1}/*` : '*/*' };
    if (req.wantsObject) return { status: 200, body: singleElement(body), headers, isObject: true };
    return { status: 200, body, headers };
  }
  return { status: 200, body, isObject: fn.result === 'row' };
}
