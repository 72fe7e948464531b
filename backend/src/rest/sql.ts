// Every statement is built from catalogue names (quoted) and bound parameters; request text never enters SQL.
import { restErrors } from './errors';
import { JSON_READY_TYPES } from '../db/json-rows';
import type { Statement } from '../db/types';
import type { ColumnInfo, FunctionArg, FunctionInfo, TableInfo } from './catalog';
import type { Filter, OrderTerm } from './query';

export type { Statement } from '../db/types';

/**
 * Doubling the inner quotes keeps the whole name inside one identifier: `a"b` becomes `"a""b"`.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Collects the bound values of one statement. Each statement needs its own instance, because a
 * placeholder is only the position of its value in this list.
 */
class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    // The length after the push is the 1-based position, so the first value is `$1`. Pieces of SQL
    // may be joined in another order than they were added without changing what they refer to.
    return `$${this.values.length}`;
  }
}

const relation = (table: TableInfo) => `public.${quoteIdent(table.name)}`;

/**
 * The gate for column names that come from a request: a name the table lacks throws here, before
 * it can reach the SQL.
 */
function column(table: TableInfo, name: string): ColumnInfo {
  const info = table.columnsByName.get(name);
  if (!info) throw restErrors.unknownColumn(name, table.name);
  return info;
}

/** The column list to return: every column in table order for `*`. */
function selectedColumns(table: TableInfo, select: '*' | string[]): string {
  const names = select === '*' ? table.columns.map((c) => c.name) : select.map((n) => column(table, n).name);
  // A table without columns still yields rows; json_agg then gives empty objects.
  return names.length ? names.map(quoteIdent).join(', ') : '';
}

/**
 * Looked up by the filter's operator, so the SQL operator comes from this table and not from the
 * request.
 */
const COMPARISONS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;
const IS_SQL = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/**
 * Adds the filter's value to `params` as it builds the condition, so it must be called once per
 * filter; a second call would bind the value again.
 */
function filterSql(table: TableInfo, filter: Filter, params: Params): string {
  const col = column(table, filter.column);
  const ref = quoteIdent(col.name);
  let sql: string;
  switch (filter.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      // The value is cast to the column's own type, so comparisons mean what they mean in the table.
      sql = `${ref} ${COMPARISONS[filter.op]} ${params.add(filter.value)}::text::${col.type}`;
      break;
    case 'like':
    case 'ilike':
      // `*` is the wildcard in requests: `jo*` is bound as `jo%`. A `%` or `_` already in the
      // value keeps its LIKE meaning. The column is cast to text, so numbers and dates can be
      // matched too.
      sql = `${ref}::text ${filter.op} ${params.add(filter.value.replace(/\*/g, '%'))}::text`;
      break;
    case 'in':
      // The whole list is one array parameter, whatever its length. An empty list matches no row,
      // and its negation therefore matches every row.
      sql = filter.value.length
        ? `${ref} = any(${params.add(filter.value)}::text[]::${col.type}[])`
        : 'false';
      break;
    case 'is':
      sql = `${ref} ${IS_SQL[filter.value]}`;
      break;
  }
  // The parentheses make `not` cover the whole condition. A comparison with a null column is null,
  // and so is its negation, so such rows are left out either way.
  return filter.negate ? `not (${sql})` : sql;
}

/**
 * Conditions are joined with `and`. No filters gives an empty string, which means every row of the
 * table.
 */
function whereClause(table: TableInfo, filters: Filter[], params: Params): string {
  if (!filters.length) return '';
  return `where ${filters.map((f) => filterSql(table, f, params)).join(' and ')}`;
}

function orderClause(table: TableInfo, order: OrderTerm[]): string {
  if (!order.length) return '';
  const terms = order.map((t) => {
    // Without an explicit choice PostgreSQL's own rule holds: nulls come last when ascending and
    // first when descending.
    const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
    return `${quoteIdent(column(table, t.column).name)} ${t.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return `order by ${terms.join(', ')}`;
}

export interface ReadPlan {
  select: '*' | string[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number;
  /**
   * Must be 0 when `after` is given, as handleRead does; otherwise rows would be skipped on top of
   * those the key already leaves out.
   */
  offset: number;
  withTotal: boolean;
  /** Also answer the key of the page's last row, in the order of these columns. */
  lastKey?: string[];
  /** Start after this key instead of skipping rows: the order is by these key columns. */
  after?: { columns: string[]; descending: boolean; values: unknown[] };
}

/** One statement answering the page as JSON text, its row count and (when asked) the total. */
export function buildRead(table: TableInfo, plan: ReadPlan): Statement {
  const params = new Params();
  const where = whereClause(table, plan.filters, params);
  // Two conditions are kept apart: `where` holds the filters alone and serves the total, while
  // `pageWhere` may also start after a key. Using the second for the total would count only the
  // rows that remain.
  let pageWhere = where;
  if (plan.after) {
    const cols = plan.after.columns.map((n) => column(table, n));
    const key = cols.map((c) => quoteIdent(c.name)).join(', ');
    const values = cols.map((c, i) => {
      // The key comes back from JSON, so a number such as 42 has to be turned into text before the
      // cast to the column's type.
      const v = plan.after!.values[i];
      return `${params.add(typeof v === 'string' ? v : JSON.stringify(v))}::text::${c.type}`;
    });
    // A row comparison goes from left to right: `(a, b) > (3, 7)` keeps (3, 8) and (4, 1) but not
    // (3, 7) itself. One operator covers all the columns, so they must all be ordered in the same
    // direction.
    const condition = `(${key}) ${plan.after.descending ? '<' : '>'} (${values.join(', ')})`;
    pageWhere = where ? `${where} and ${condition}` : `where ${condition}`;
  }
  const order = orderClause(table, plan.order);
  const limit = params.add(plan.limit);
  const offset = params.add(plan.offset);
  // Repeats the placeholders of the page's filters, so the values are bound once and used twice.
  const total = plan.withTotal ? `, (select count(*) from ${relation(table)} ${where})::int as total` : '';
  // array_agg keeps the page's order and costs less than a second json_agg.
  const lastKey = plan.lastKey
    ? `, json_build_array(${plan.lastKey.map((n) => `(array_agg(pgrst_t.${quoteIdent(column(table, n).name)}))[count(*)]`).join(', ')})::text as last_key`
    : '';
  const rows = `select ${selectedColumns(table, plan.select)} from ${relation(table)} ${pageWhere} ${order}
          limit ${limit}::bigint offset ${offset}::bigint`;
  // json_agg over no rows is null, hence the fallback to `[]`. The last key is read from
  // `pgrst_t`, so its columns must be among the selected ones. SQL arrays start at 1, which makes
  // element `count(*)` the last row: element 3 of 3.
  const text = `select coalesce(json_agg(pgrst_t.*), '[]')::text as body, count(*)::int as page_count${total}${lastKey}
    from (${rows}) pgrst_t`;
  const types = plan.select === '*' ? table.columns : plan.select.map((n) => column(table, n));
  // The bare row select has no total in it, so it is offered only when none was asked for, and
  // only when each returned column has a type listed as ready for JSON. It shares the parameter
  // list with `text`, so the placeholders in both must stay the same.
  const isJsonReady = !plan.withTotal && types.every((c) => JSON_READY_TYPES.has(c.type));
  return {
    text,
    params: params.values,
    ...(isJsonReady ? { rowsAsJson: { text: rows, lastKey: plan.lastKey } } : {}),
  };
}

export interface Returning {
  select: '*' | string[];
}

/** Wraps a data-changing statement so it answers the changed rows as JSON text. */
function representation(
  table: TableInfo,
  mutation: string,
  returning: Returning,
  flagInserted: boolean,
): string {
  // In PostgreSQL a freshly inserted row has xmax 0, while a row updated by `on conflict` carries
  // the updating transaction there. This tells the two apart in an upsert.
  const inserted = flagInserted ? ', (xmax = 0) as pgrst_inserted' : '';
  const insertedCount = flagInserted
    ? '(select count(*) from pgrst_m where pgrst_inserted)::int'
    : '(select count(*) from pgrst_m)::int';
  // The change runs in a CTE that returns every column, and the outer select narrows them. The
  // columns are listed by name, so the `pgrst_inserted` flag does not show up in the body.
  return `with pgrst_m as (${mutation} returning *${inserted})
    select (select coalesce(json_agg(pgrst_t.*), '[]')::text
              from (select ${selectedColumns(table, returning.select)} from pgrst_m) pgrst_t) as body,
           (select count(*) from pgrst_m)::int as page_count,
           ${insertedCount} as inserted_count`;
}

export interface InsertPlan {
  rows: Record<string, unknown>[];
  columns: string[];
  /** Upsert: the conflict target and what to do on a conflict. */
  upsert?: { onConflict: string[]; resolution: 'merge-duplicates' | 'ignore-duplicates' };
  returning?: Returning;
}

export function buildInsert(table: TableInfo, plan: InsertPlan): Statement {
  const params = new Params();
  const rel = relation(table);
  // All rows travel as one jsonb parameter, so the number of parameters does not grow with the
  // number of rows.
  const payload = `${params.add(JSON.stringify(plan.rows))}::jsonb`;
  const cols = plan.columns.map((n) => quoteIdent(column(table, n).name)).join(', ');
  // jsonb_populate_recordset converts each value to its column's type and fills a key missing from
  // a row with null, not with the column default. With no columns at all, one row of defaults is
  // inserted per array element.
  const source = cols
    ? `${rel} (${cols}) select ${cols} from jsonb_populate_recordset(null::${rel}, ${payload})`
    : `${rel} select from jsonb_array_elements(${payload})`;
  let conflict = '';
  if (plan.upsert) {
    const keys = plan.upsert.onConflict.map((n) => quoteIdent(column(table, n).name));
    if (plan.upsert.resolution === 'ignore-duplicates') {
      // Rows skipped this way are not returned, so they are missing from both the body and the
      // counts.
      conflict = `on conflict (${keys.join(', ')}) do nothing`;
    } else {
      // The key columns already match on a conflict, so only the others are set: key `id` with
      // columns `id` and `name` gives `set "name" = excluded."name"`. PostgreSQL refuses the
      // statement if two of its rows hit the same key.
      const keySet = new Set(plan.upsert.onConflict);
      const updated = plan.columns.filter((n) => !keySet.has(n)).map(quoteIdent);
      // With nothing but the key sent, a no-op update still lets the existing row be returned.
      const targets = updated.length ? updated : keys;
      conflict = `on conflict (${keys.join(', ')}) do update set ${targets.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    }
  }
  const mutation = `insert into ${source} ${conflict}`;
  const text = plan.returning
    ? representation(table, mutation, plan.returning, Boolean(plan.upsert))
    : mutation;
  return { text, params: params.values };
}

export interface UpdatePlan {
  values: Record<string, unknown>;
  columns: string[];
  filters: Filter[];
  returning?: Returning;
}

/**
 * Needs at least one column, since `set ()` is not valid SQL; handleUpdate does not call it for an
 * empty list. Without filters it changes every row the caller can reach.
 */
export function buildUpdate(table: TableInfo, plan: UpdatePlan): Statement {
  const params = new Params();
  const rel = relation(table);
  const payload = `${params.add(JSON.stringify(plan.values))}::jsonb`;
  const cols = plan.columns.map((n) => quoteIdent(column(table, n).name)).join(', ');
  const where = whereClause(table, plan.filters, params);
  // A column that is listed but absent from the values is set to null: values `{a: 1}` with
  // columns `a` and `b` clear `b`.
  const mutation = `update ${rel} set (${cols}) = (select ${cols} from jsonb_populate_record(null::${rel}, ${payload})) ${where}`;
  const text = plan.returning ? representation(table, mutation, plan.returning, false) : mutation;
  return { text, params: params.values };
}

export interface DeletePlan {
  filters: Filter[];
  returning?: Returning;
}

/**
 * As with an update, an empty filter list leaves out the `where` and addresses the whole table.
 */
export function buildDelete(table: TableInfo, plan: DeletePlan): Statement {
  const params = new Params();
  const mutation = `delete from ${relation(table)} ${whereClause(table, plan.filters, params)}`;
  const text = plan.returning ? representation(table, mutation, plan.returning, false) : mutation;
  return { text, params: params.values };
}

/**
 * Null becomes a typed literal and uses no parameter. For json types even a string is stringified,
 * so `hi` is bound as `"hi"` with its quotes; for other types a string is bound as it is.
 */
function argumentSql(arg: FunctionArg, value: unknown, params: Params): string {
  if (value === null || value === undefined) return `null::${arg.type}`;
  if (arg.type === 'json' || arg.type === 'jsonb') return `${params.add(JSON.stringify(value))}::${arg.type}`;
  if (arg.type.endsWith('[]') && Array.isArray(value)) {
    return `(select array_agg(e) from jsonb_array_elements_text(${params.add(JSON.stringify(value))}::jsonb) e)::${arg.type}`;
  }
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return `${params.add(text)}::text::${arg.type}`;
}

/** Calls a function by named arguments; the answer is JSON text shaped by what the function returns. */
export function buildCall(fn: FunctionInfo, args: Record<string, unknown>): Statement {
  const params = new Params();
  // Only the arguments that were sent are passed, so the others take the function's defaults. An
  // argument sent as null counts as sent and overrides its default.
  const named = fn.args
    .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
    .map((a) => `${quoteIdent(a.name)} => ${argumentSql(a, args[a.name], params)}`);
  const call = `public.${quoteIdent(fn.name)}(${named.join(', ')})`;
  // Each shape answers one row with `body` and `page_count`, so handleCall reads the result the
  // same way for all of them.
  let text: string;
  if (fn.result === 'void') text = `select null::text as body, 0 as page_count from (select ${call}) pgrst_t`;
  else if (fn.returnsSet)
    text = `select coalesce(json_agg(pgrst_t.*), '[]')::text as body, count(*)::int as page_count from ${call} pgrst_t`;
  else if (fn.result === 'row')
    text = `select to_json(pgrst_t.*)::text as body, 1 as page_count from ${call} pgrst_t`;
  else text = `select to_json(${call})::text as body, 1 as page_count`;
  return { text, params: params.values };
}
