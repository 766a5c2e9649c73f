// Where SQLite and PostgreSQL differ, and only here: the areas ask this module instead of asking which
// database they are on.
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database, a transaction or a migration's
type AnyDb = Kysely<any>

/** Which database `db` (or a transaction on it) runs on. */
export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export const isPostgresUrl = (address: string) => /^postgres(ql)?:\/\//.test(address)

/** An `id` column numbered by the database: SQLite's autoincrement, PostgreSQL's identity. */
export function idColumn(db: AnyDb) {
  return (c: ColumnDefinitionBuilder) =>
    dialectOf(db) === 'postgres'
      ? c.primaryKey().generatedByDefaultAsIdentity()
      : c.primaryKey().autoIncrement()
}

/**
 * After rows were inserted with ids of their own (the seeds do), the next id the database hands out
 * comes after the highest one. SQLite's autoincrement does so by itself; PostgreSQL's sequences do not.
 */
export async function afterExplicitIds(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false)
      from ${sql.table(table)}`.execute(db)
  }
}

/** `%`, `_` and the escape sign itself match literally inside a keyword, for `likeText`. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Whether `column` holds `pattern` (a LIKE pattern with a backslash as its escape sign), ignoring ASCII case
 * as SQLite's LIKE does; PostgreSQL's LIKE heeds case, so both sides are lowered on either.
 */
export function likeText(column: Expression<string>, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`
}

/**
 * The query's rows held until the transaction ends, so that a read-check-write on them runs one after
 * another. SQLite's one connection runs one transaction at a time already, and knows no `for update`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any select
export function lockingRows<Q extends SelectQueryBuilder<any, any, any>>(db: AnyDb, query: Q): Q {
  return dialectOf(db) === 'postgres' ? (query.forUpdate() as Q) : query
}

/**
 * Holds `key` until the transaction ends, for a check-then-write with no row to lock yet (such as the
 * first prepayment of an order number): PostgreSQL's transaction-scoped advisory lock.
 */
export async function lockingKey(db: AnyDb, key: string): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(db)
}

/**
 * Runs `work` while holding `key` against every other connection to the database, for work that spans
 * several transactions (such as seeding an empty database, which several instances starting at once
 * would otherwise all do): PostgreSQL's session-scoped advisory lock, on one connection kept for the
 * work. SQLite's one connection runs one piece of work at a time already.
 */
export async function whileHoldingKey<T, D extends AnyDb>(
  db: D,
  key: string,
  work: (db: D) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work(db)
  return db.connection().execute(async (held) => {
    await sql`select pg_advisory_lock(hashtext(${key}))`.execute(held)
    try {
      return await work(held as D)
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(held)
    }
  })
}

/** 1 when the query finds a row, else 0: PostgreSQL's `exists` is a boolean, not a number. */
export function existsAsNumber(query: Expression<unknown>): RawBuilder<number> {
  return sql<number>`(case when exists ${query} then 1 else 0 end)`
}

export interface RowTrigger {
  name: string
  /** `insert`, `delete` or `update of a, b` */
  on: string
  table: string
  /** Statements (each ending in `;`) run for each row, naming the row as `new` / `old`. */
  body: string
}

/** A trigger run after each row written: SQLite's own form; a plpgsql function and a trigger on PostgreSQL. */
export async function createRowTrigger(db: AnyDb, t: RowTrigger): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql
      .raw(
        `create function ${t.name}() returns trigger language plpgsql as $$ begin ${t.body} return null; end $$`,
      )
      .execute(db)
    await sql
      .raw(`create trigger ${t.name} after ${t.on} on ${t.table} for each row execute function ${t.name}()`)
      .execute(db)
  } else {
    await sql.raw(`create trigger ${t.name} after ${t.on} on ${t.table} begin ${t.body} end`).execute(db)
  }
}

/** A table of counts of another table's rows per key, kept by triggers on that table. */
export interface KeptCount {
  /** The table of counts: the key columns (its primary key) and `n`. */
  counts: string
  /** The table whose rows are counted. */
  table: string
  keys: readonly string[]
  /** A column that is 1 on the rows counted; without it every row counts. */
  countedWhen?: string
  /** The prefix of the triggers' names. */
  name: string
}

const rowsCounted = (c: KeptCount, rows: string) =>
  `select ${c.keys.join(', ')}, count(*) as n from ${rows}` +
  (c.countedWhen ? ` where ${c.countedWhen} = 1` : '') +
  ` group by ${c.keys.join(', ')}`

/**
 * Keeps `c.counts` by triggers on `c.table`, so that no write (an operation, the seed, a hand-made
 * statement) can leave it behind. On PostgreSQL the rows a statement adds or removes are counted once
 * per statement: a trigger per row would rewrite the same few count rows for every row, and inside one
 * transaction (the seed's) each rewrite walks the versions the earlier ones left. A row's update of a
 * key (rare) is counted per row on either.
 */
export async function keepCount(db: AnyDb, c: KeptCount): Promise<void> {
  const keys = c.keys.join(', ')
  const matches = c.keys.map((k) => `${c.counts}.${k} = d.${k}`).join(' and ')
  const add = (row: 'new') =>
    `insert into ${c.counts} (${keys}, n) select ${c.keys.map((k) => `${row}.${k}`).join(', ')}, 1` +
    (c.countedWhen ? ` where ${row}.${c.countedWhen} = 1` : '') +
    ` on conflict (${keys}) do update set n = ${c.counts}.n + 1;`
  const remove = (row: 'old') =>
    `update ${c.counts} set n = n - 1 where ` +
    [
      ...(c.countedWhen ? [`${row}.${c.countedWhen} = 1`] : []),
      ...c.keys.map((k) => `${k} = ${row}.${k}`),
    ].join(' and ') +
    ';'
  const moved = [...c.keys, ...(c.countedWhen ? [c.countedWhen] : [])].join(', ')
  await createRowTrigger(db, {
    name: `${c.name}_update`,
    on: `update of ${moved}`,
    table: c.table,
    body: remove('old') + add('new'),
  })
  if (dialectOf(db) !== 'postgres') {
    await createRowTrigger(db, { name: `${c.name}_insert`, on: 'insert', table: c.table, body: add('new') })
    await createRowTrigger(db, {
      name: `${c.name}_delete`,
      on: 'delete',
      table: c.table,
      body: remove('old'),
    })
    return
  }
  const statementTrigger = async (name: string, on: 'insert' | 'delete', body: string) => {
    const rows = on === 'insert' ? 'new table as counted_rows' : 'old table as counted_rows'
    await sql
      .raw(
        `create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`,
      )
      .execute(db)
    await sql
      .raw(
        `create trigger ${name} after ${on} on ${c.table} referencing ${rows} for each statement execute function ${name}()`,
      )
      .execute(db)
  }
  await statementTrigger(
    `${c.name}_insert`,
    'insert',
    `insert into ${c.counts} (${keys}, n) ${rowsCounted(c, 'counted_rows')}
      on conflict (${keys}) do update set n = ${c.counts}.n + excluded.n;`,
  )
  await statementTrigger(
    `${c.name}_delete`,
    'delete',
    `update ${c.counts} set n = ${c.counts}.n - d.n from (${rowsCounted(c, 'counted_rows')}) d where ${matches};`,
  )
}

/** Fills `c.counts` from the rows already there (once, when the count is made). */
export async function fillCount(db: AnyDb, c: KeptCount): Promise<void> {
  await sql.raw(`insert into ${c.counts} (${c.keys.join(', ')}, n) ${rowsCounted(c, c.table)}`).execute(db)
}

/**
 * Runs `work` (a bulk load into empty tables) with the tables' secondary indexes set aside and built
 * again after it (whether it succeeds or not): building an index over rows already there sorts them once, where keeping a
 * dozen indexes row by row descends each of them for every row. Unique indexes stay, as they check.
 */
export async function withIndexesAfter<T>(
  db: AnyDb,
  tables: readonly string[],
  work: () => Promise<T>,
): Promise<T> {
  const { rows } = await (
    dialectOf(db) === 'postgres'
      ? sql<{ name: string; definition: string }>`
        select i.indexname as name, i.indexdef as definition from pg_indexes i
        join pg_class c on c.relname = i.indexname join pg_index x on x.indexrelid = c.oid
        where i.schemaname = current_schema() and i.tablename = any(${tables}) and not x.indisunique`
      : sql<{ name: string; definition: string }>`
        select name, sql as definition from sqlite_master
        where type = 'index' and sql is not null and sql not like 'create unique%' collate nocase
          and tbl_name in (${sql.join(tables)})`
  ).execute(db)
  for (const { name } of rows) await sql`drop index ${sql.ref(name)}`.execute(db)
  // SQLite's page cache is made large enough for the tables being filled while it lasts: with the
  // usual one the rows and the index builds go back to the file page by page.
  const cache =
    dialectOf(db) === 'sqlite'
      ? (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows[0]
      : undefined
  if (cache) await sql`pragma cache_size = -524288`.execute(db)
  try {
    return await work()
  } finally {
    for (const { definition } of rows) await sql.raw(definition).execute(db)
    if (cache) await sql.raw(`pragma cache_size = ${Number(cache.cache_size)}`).execute(db)
  }
}

/**
 * Inserts many rows of one shape into `table` (a bulk load: the seed), some thousands to a statement, and
 * gives back the new rows' ids in order when `returningIds`. On PostgreSQL each batch is one JSON
 * parameter spread into the table's own row type: parsing and planning thousands of bound values
 * cost more than the rows' own writing.
 */
export async function insertRows<R extends Record<string, unknown>>(
  db: AnyDb,
  table: string,
  rows: readonly R[],
  { returningIds = false }: { returningIds?: boolean } = {},
): Promise<number[]> {
  const ids: number[] = []
  if (rows.length === 0) return ids
  const postgres = dialectOf(db) === 'postgres'
  const columns = Object.keys(rows[0]!)
  // SQLite binds at most 32,766 values to a statement.
  const batch = postgres ? 5000 : Math.floor(32_000 / columns.length)
  for (let start = 0; start < rows.length; start += batch) {
    const chunk = rows.slice(start, start + batch)
    let added: { id: number }[]
    if (postgres) {
      const list = sql.join(columns.map((c) => sql.ref(c)))
      added = (
        await sql<{ id: number }>`
        insert into ${sql.table(table)} (${list})
        select ${list} from json_populate_recordset(null::${sql.table(table)}, ${JSON.stringify(chunk)})
        ${returningIds ? sql`returning id` : sql``}`.execute(db)
      ).rows
    } else {
      const insert = db.insertInto(table).values(chunk as R[])
      added = returningIds ? await insert.returning('id').execute() : (await insert.execute(), [])
    }
    for (const row of added) ids.push(Number(row.id))
  }
  return ids
}
