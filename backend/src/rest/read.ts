/*
 * Answers a table read. The query's limit and offset and the Range header are first merged into
 * one window, because both the cursor lookup and the statement depend on it. One statement then
 * returns one row holding the page as JSON text, its row count and, when asked, the total, and
 * that row decides the status and the Content-Range header. When the order can be continued by
 * key, the key of a full page's last row is kept in the request's cursors, so a later request for
 * the next offset starts after that key instead of skipping rows.
 */
import { restErrors, RestError } from './errors';
import type { QueryParams } from './query';
import { ensureSingle, resolveTable, singleElement, type RestReply, type RestRequest } from './request';
import { keyOrder } from './page-cursors';
import { buildRead } from './sql';

/** Which rows of a result a request asked for. */
interface RowRange {
  offset: number;
  /**
   * Absent for an open-ended range such as `20-`.
   */
  limit?: number;
}

/** `Range: a-b` (or `items=a-b`, or open-ended `a-`) as an offset and a row count. */
export function parseRangeHeader(header: string | undefined): RowRange | null {
  // At most 15 digits keeps both numbers below 2^53, where Number is exact. A header in any other
  // form gives null, so it is ignored rather than refused.
  const match = header ? /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header) : null;
  if (!match) return null;
  const first = Number(match[1]);
  if (match[2] === '') return { offset: first };
  const last = Number(match[2]);
  if (last < first) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The range ends before it starts.',
    );
  }
  // Both ends are included: `10-19` gives offset 10 and limit 10.
  return { offset: first, limit: last - first + 1 };
}

/** The rows a read returns: limit/offset and the Range header together, never more than the row cap. */
export function readWindow(
  query: QueryParams,
  range: RowRange | null,
  maxRows: number,
): { offset: number; limit: number } {
  let offset = query.offset ?? 0;
  let end = query.limit === undefined ? Infinity : offset + query.limit;
  if (range) {
    const rangeEnd = range.limit === undefined ? Infinity : range.offset + range.limit;
    offset = Math.max(offset, range.offset);
    // The window is the overlap of the two: offset 5 with limit 10 covers 5 to 15, `0-9` covers 0
    // to 10, which leaves offset 5 and limit 5.
    end = Math.min(end, rangeEnd);
  }
  // Two windows that do not overlap would give a negative length, so it stops at 0.
  const limit = Math.max(0, Math.min(end - offset, maxRows));
  return { offset, limit };
}

function contentRange(offset: number, count: number, total: number | undefined): string {
  const size = total === undefined ? '*' : String(total);
  return count > 0 ? `${offset}-${offset + count - 1}/${size}` : `*/${size}`;
}

export async function handleRead(req: RestRequest, tableName: string): Promise<RestReply> {
  const table = await resolveTable(req, tableName);
  const { offset, limit } = readWindow(req.query, parseRangeHeader(req.rangeHeader), req.maxRows);
  const withTotal = req.prefs.count === 'exact';
  const { select, filters, order } = req.query;

  const byKey = keyOrder(table, order, select);
  // Everything that shapes the page sequence is in this text except the offset, which is looked up
  // beside it. Changing the filters, order or page size therefore never picks up another query's
  // key.
  const query = byKey ? JSON.stringify([req.callerKey, table.name, select, filters, order, limit]) : '';
  const lastKey = byKey && offset > 0 ? req.cursors.get(query, offset) : undefined;
  const statement = buildRead(table, {
    select,
    filters,
    order,
    limit,
    offset: lastKey ? 0 : offset,
    withTotal,
    lastKey: byKey?.columns,
    after: byKey && lastKey ? { ...byKey, values: lastKey } : undefined,
  });
  const row = (await req.run(true, [statement]))[0].rows[0];
  // Nothing to roll back in a read: the check can come after it.
  if (req.wantsObject) ensureSingle(row.page_count);
  // A page shorter than the limit is the last one, so there is no next page to remember a key for.
  if (byKey && row.last_key && row.page_count === limit) {
    req.cursors.set(query, offset + row.page_count, JSON.parse(row.last_key) as unknown[]);
  }

  const total = withTotal ? row.total : undefined;
  // Offset 0 is exempt, so an empty table answers an empty page and not an error.
  if (total !== undefined && offset > 0 && offset >= total)
    throw restErrors.rangeNotSatisfiable(offset, total);
  const headers = { 'Content-Range': contentRange(offset, row.page_count, total) };
  const body = row.body ?? '[]';
  if (req.wantsObject) return { status: 200, body: singleElement(body), headers, isObject: true };
  // Without an exact count the total is unknown and the status stays 200, even if more rows exist.
  const isPartial = total !== undefined && row.page_count < total;
  return { status: isPartial ? 206 : 200, body, headers };
}
