/*
 * Reads the tables and functions of schema `public` from PostgreSQL's system catalogues and keeps
 * them in memory for look-ups by name. Two queries fill one snapshot, which is replaced as a
 * whole. A look-up uses the last finished snapshot and, when the name is missing there, waits for
 * a new read before reporting it as unknown. Reads are held as promises, so callers arriving
 * during one share it.
 */
import type { Queryable } from '../db/types';

export interface ColumnInfo {
  name: string;
  /** The type as SQL spells it (`format_type`), used for casts of incoming text. */
  type: string;
}

export interface TableInfo {
  name: string;
  /** In table order. */
  columns: ColumnInfo[];
  /**
   * Holds the same objects as `columns`, keyed by name.
   */
  columnsByName: Map<string, ColumnInfo>;
  /**
   * In the order of the key's definition, which may differ from table order; empty when there is
   * no primary key, as for a view.
   */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

/**
 * `row` covers composite types and `record`; whether many come back is told separately by
 * `returnsSet`.
 */
export type FunctionResult = 'void' | 'scalar' | 'row';

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  result: FunctionResult;
}

export interface CatalogSnapshot {
  tables: Map<string, TableInfo>;
  /**
   * A list for each name, because PostgreSQL allows overloads that differ in their arguments.
   */
  functions: Map<string, FunctionInfo[]>;
}

/**
 * The left join keeps tables without columns, and the filter then gives them an empty list instead
 * of one null entry. System columns (attnum below 1) and dropped columns are left out. Views,
 * materialized views, partitioned and foreign tables count as tables.
 */
const TABLES_SQL = `
  select c.relname as table_name,
         coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null))
                  order by a.attnum) filter (where a.attnum is not null), '[]') as columns,
         coalesce((select json_agg(pa.attname order by k.ord)
                   from pg_constraint con
                   cross join unnest(con.conkey) with ordinality k(attnum, ord)
                   join pg_attribute pa on pa.attrelid = con.conrelid and pa.attnum = k.attnum
                   where con.conrelid = c.oid and con.contype = 'p'), '[]') as primary_key
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
  group by c.oid, c.relname`;

/**
 * `proallargtypes` is null when all arguments are inputs, so the query falls back to `proargtypes`
 * and marks each one `i`. Keeping modes i, b and v drops output columns from the arguments.
 * Aggregates, window functions and procedures are excluded by `prokind`, and an unnamed argument
 * gets an empty name.
 */
const FUNCTIONS_SQL = `
  select p.proname as name,
         p.proretset as returns_set,
         case when p.prorettype = 'void'::regtype then 'void'
              when t.typtype = 'c' or p.prorettype = 'record'::regtype then 'row'
              else 'scalar' end as result,
         p.pronargs as arg_count,
         p.pronargdefaults as default_count,
         coalesce((select json_agg(json_build_object('name', coalesce(a.name, ''), 'type', format_type(a.type, null))
                                   order by a.ord)
                   from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]),
                               coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs])),
                               p.proargnames) with ordinality a(type, mode, name, ord)
                   where a.mode in ('i', 'b', 'v')), '[]') as args
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type t on t.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'`;

interface TableRow {
  table_name: string;
  columns: ColumnInfo[];
  primary_key: string[];
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  result: FunctionResult;
  arg_count: number;
  default_count: number;
  args: { name: string; type: string }[];
}

async function readCatalog(db: Queryable): Promise<CatalogSnapshot> {
  const tableRows = (await db.query<TableRow>(TABLES_SQL)).rows;
  const functionRows = (await db.query<FunctionRow>(FUNCTIONS_SQL)).rows;

  const tables = new Map<string, TableInfo>();
  for (const row of tableRows) {
    tables.set(row.table_name, {
      name: row.table_name,
      columns: row.columns,
      columnsByName: new Map(row.columns.map((c) => [c.name, c])),
      primaryKey: row.primary_key,
    });
  }

  const functions = new Map<string, FunctionInfo[]>();
  for (const row of functionRows) {
    // PostgreSQL allows defaults only on the trailing input arguments: with 3 arguments and 1
    // default this is 2, so only the argument at index 2 has one.
    const firstDefault = row.arg_count - row.default_count;
    const info: FunctionInfo = {
      name: row.name,
      returnsSet: row.returns_set,
      result: row.result,
      args: row.args.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault })),
    };
    functions.set(row.name, [...(functions.get(row.name) ?? []), info]);
  }
  return { tables, functions };
}

/**
 * What the data interface may touch: the tables, columns and functions of schema `public`.
 * Read once and again whenever a request names something it does not know, so tables made after start are found.
 */
export class Catalog {
  /**
   * The newest read begun, finished or not; null before the first read and after a failed one, so
   * the next `snapshot` tries again.
   */
  private current: Promise<CatalogSnapshot> | null = null;
  /**
   * Set only while a read is under way, which is how `reload` knows to join it.
   */
  private loading: Promise<CatalogSnapshot> | null = null;
  /** The last catalogue read, for look-ups that need not wait. */
  private latest: CatalogSnapshot | null = null;

  constructor(private readonly db: Queryable) {}

  snapshot(): Promise<CatalogSnapshot> {
    this.current ??= this.reload();
    return this.current;
  }

  /** Reads the catalogue again; concurrent callers share one read. */
  reload(): Promise<CatalogSnapshot> {
    if (!this.loading) {
      const loading = readCatalog(this.db);
      this.loading = loading;
      this.current = loading;
      // Attached before the promise is handed out, so `latest` is set by the time waiting callers
      // go on. The failure handler only resets state: callers still get the rejection, and an
      // earlier `latest` stays usable.
      loading.then(
        (snapshot) => {
          this.loading = null;
          this.latest = snapshot;
        },
        () => {
          this.loading = null;
          this.current = null;
        },
      );
    }
    return this.loading;
  }

  async table(name: string): Promise<TableInfo | undefined> {
    // Uses the last finished snapshot even while a newer read is running, so known names do not
    // wait.
    const known = (this.latest ?? (await this.snapshot())).tables.get(name);
    return known ?? (await this.reload()).tables.get(name);
  }

  /** The table again, read fresh, when a column was not found in the cached one. */
  async tableWithColumns(name: string, columns: Iterable<string>): Promise<TableInfo | undefined> {
    const table = await this.table(name);
    if (!table) return undefined;
    for (const column of columns) {
      // One new read settles it for all columns. The table returned may still lack the column, so
      // the caller has to check again.
      if (!table.columnsByName.has(column)) return (await this.reload()).tables.get(name);
    }
    return table;
  }

  async functions(name: string): Promise<FunctionInfo[]> {
    const known = (this.latest ?? (await this.snapshot())).functions.get(name);
    // An empty list means that no function has this name even after a new read.
    return known ?? (await this.reload()).functions.get(name) ?? [];
  }
}
