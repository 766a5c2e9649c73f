import { sql, type Kysely } from 'kysely'
import { dialectOf } from './dialect.js'
import { COUNT_COLUMNS, type Source, type WriteLog } from './writes.js'

// What instances of the service on one PostgreSQL database share beyond their tables: the counts of
// writes that kept replies are stamped with. (Push notifications travel on a channel of their own:
// core/push-postgres.ts.)

// Writes counted by PostgreSQL itself, so that every instance on one database reads the same stamps.
//
// Statement-level triggers on each table add one to counters of that table, inside the writing
// transaction: the new count is seen exactly when what was written is. A reader reads the count
// before it reads the data (READ COMMITTED: each statement sees what had committed when it began), so
// what it keeps under a count holds at least everything counted by it; a write landing after the
// count is read raises it, which leaves the kept entry outdated, never a stale one under a new count.
//
// Per source (a table, or `table.column` for an update of count columns alone): `writes` counts every
// statement that wrote, `changes` those that changed or removed rows, and `unpinned` those among them
// whose rows are not counted apart. An update or delete of a few rows of a table with an `id` counts
// each of those rows under `table#bucket` (the id's bucket) instead: what was read of other rows stays
// kept. The trigger sees which rows changed, and on a table with count columns which columns, from
// the statement's transition tables.
//
// The counters are kept per writing connection (its backend's pid, unique among live connections):
// writers never wait on one another's counter row, so the counting adds no lock that two transactions
// could take in opposite orders. A stamp is the sum of a source's rows; counts only grow. The rows are
// rewritten at every write: half of each page is left free, so each new version stays on its page.
// Rows of connections long gone stay (a few per source and connection ever opened).

const TRACKING_LOCK = 7_716_016

const UNTRACKED = ['write_generation', 'kysely_migration', 'kysely_migration_lock']

/** Rows of one table a statement may change and still have them counted one by one. */
const PINNED_ROWS = 64
/** How many counters a table's rows share out: a change to a row outdates those in its bucket. */
export const ROW_BUCKETS = 1024

/** The counter of the rows of `source` in the bucket of `id`. */
export const rowCounter = (source: string, id: number) =>
  `${source}#${((id % ROW_BUCKETS) + ROW_BUCKETS) % ROW_BUCKETS}`

/**
 * Creates the counters and puts the counting triggers on every table of the schema (run after the
 * migrations, so new tables are counted too). Several instances starting at once take turns.
 */
export async function trackWrites<T>(db: Kysely<T>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${TRACKING_LOCK})`.execute(trx)
    await sql`
      create table if not exists write_generation (
        table_name text not null,
        backend integer not null,
        writes bigint not null default 0,
        changes bigint not null default 0,
        primary key (table_name, backend)
      ) with (fillfactor = 50)`.execute(trx)
    await sql`alter table write_generation add column if not exists unpinned bigint not null default 0`.execute(
      trx,
    )
    // A statement that added rows (or emptied the table, or changed rows of a table without ids).
    await sql`
      create or replace function count_write() returns trigger language plpgsql as $$
      begin
        insert into write_generation as g (table_name, backend, writes, changes, unpinned)
        values (tg_table_name || coalesce('.' || tg_argv[0], ''), pg_backend_pid(), 1,
          case when tg_op = 'INSERT' then 0 else 1 end, case when tg_op = 'INSERT' then 0 else 1 end)
        on conflict (table_name, backend) do update
          set writes = g.writes + 1, changes = g.changes + excluded.changes,
            unpinned = g.unpinned + excluded.unpinned;
        return null;
      end $$`.execute(trx)
    // A statement that changed or removed the rows `ids` of `source`.
    await sql`
      create or replace function count_rows(source text, ids integer[]) returns void language plpgsql as $$
      declare pinned boolean := cardinality(ids) <= ${sql.lit(PINNED_ROWS)};
      begin
        if cardinality(ids) = 0 then return; end if;
        insert into write_generation as g (table_name, backend, writes, changes, unpinned)
        values (source, pg_backend_pid(), 1, 1, case when pinned then 0 else 1 end)
        on conflict (table_name, backend) do update
          set writes = g.writes + 1, changes = g.changes + 1, unpinned = g.unpinned + excluded.unpinned;
        if pinned then
          insert into write_generation as g (table_name, backend, changes)
          select distinct source || '#' || (((id % ${sql.lit(ROW_BUCKETS)}) + ${sql.lit(ROW_BUCKETS)}) % ${sql.lit(ROW_BUCKETS)}),
            pg_backend_pid(), 1
          from unnest(ids) id
          on conflict (table_name, backend) do update set changes = g.changes + 1;
        end if;
      end $$`.execute(trx)
    const { rows: tables } = await sql<{ name: string; columns: string[]; triggers: string[] }>`
      select c.relname as name,
        array(select a.attname::text from pg_attribute a
          where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attname) as columns,
        array(select t.tgname::text from pg_trigger t
          where t.tgrelid = c.oid and t.tgname like 'count_writes%' order by t.tgname) as triggers
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'p') and c.relname <> all(${UNTRACKED})`.execute(
      trx,
    )
    for (const table of tables) await trackTable(trx, table)
  })
}

const ROW_TRIGGERS = ['count_writes_added', 'count_writes_changed', 'count_writes_removed']

/**
 * The triggers of one table: a table with an integer `id` counts the rows its updates and deletes
 * change (and on a table with count columns, which of them changed), any other one its statements.
 */
async function trackTable<T>(
  db: Kysely<T>,
  table: { name: string; columns: string[]; triggers: string[] },
): Promise<void> {
  const { name, columns, triggers } = table
  const { rows: idType } = await sql<{ type: string }>`
    select data_type as type from information_schema.columns
    where table_schema = current_schema() and table_name = ${name} and column_name = 'id'`.execute(db)
  const byRow = ['integer', 'bigint', 'smallint'].includes(idType[0]?.type ?? '')
  const counts: readonly string[] = (COUNT_COLUMNS as Record<string, readonly string[]>)[name] ?? []
  if (!byRow) {
    if (!triggers.includes('count_writes'))
      await sql`
        create trigger count_writes after insert or update or delete or truncate on ${sql.table(name)}
        for each statement execute function count_write()`.execute(db)
    return
  }
  // Made again at every start: it names the table's columns, which may have changed since.
  const changedRows = (cols: readonly string[]) =>
    sql`array(select coalesce(o.id, n.id)::integer from old_rows o full join new_rows n on n.id = o.id
      where o.id is null or n.id is null
        or (${sql.join(cols.map((c) => sql`o.${sql.ref(c)}`))}) is distinct from
          (${sql.join(cols.map((c) => sql`n.${sql.ref(c)}`))}))`
  const others = columns.filter((c) => !counts.includes(c))
  const fn = sql.id(`count_rows_of_${name}`)
  await sql`
    create or replace function ${fn}() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then
        perform count_rows(tg_table_name, array(select id::integer from old_rows));
        return null;
      end if;
      perform count_rows(tg_table_name, ${changedRows(others)});
      ${sql.join(
        counts.map((c) => sql`perform count_rows(${sql.lit(`${name}.${c}`)}, ${changedRows([c])});`),
        sql` `,
      )}
      return null;
    end $$`.execute(db)
  if (ROW_TRIGGERS.every((t) => triggers.includes(t))) return
  // Putting a trigger on a table briefly holds its writes: done once, in place of the older counting.
  for (const old of triggers) await sql`drop trigger ${sql.raw(old)} on ${sql.table(name)}`.execute(db)
  await sql`
    create trigger count_writes_added after insert or truncate on ${sql.table(name)}
    for each statement execute function count_write()`.execute(db)
  await sql`
    create trigger count_writes_changed after update on ${sql.table(name)}
    referencing old table as old_rows new table as new_rows
    for each statement execute function ${fn}()`.execute(db)
  await sql`
    create trigger count_writes_removed after delete on ${sql.table(name)}
    referencing old table as old_rows
    for each statement execute function ${fn}()`.execute(db)
}

/**
 * The write log of every instance on this PostgreSQL database. Stamps asked for together (within one
 * turn of the event loop) are read by one query sent after the last of them was asked: every write
 * finished before any of them was asked has committed by then, so each still sees all it must.
 */
export function sharedWriteLog<T>(db: Kysely<T>): WriteLog {
  type Counts = Map<string, { writes: number; changes: number; unpinned: number }>
  let batch: { names: Set<string>; counts: Promise<Counts> } | null = null
  const read = async (names: string[]): Promise<Counts> => {
    const { rows } = await sql<{ name: string; writes: string; changes: string; unpinned: string }>`
      select table_name as name, sum(writes) as writes, sum(changes) as changes, sum(unpinned) as unpinned
      from write_generation where table_name = any(${names}) group by table_name`.execute(db)
    return new Map(
      rows.map((r) => [
        r.name,
        { writes: Number(r.writes), changes: Number(r.changes), unpinned: Number(r.unpinned) },
      ]),
    )
  }
  const counts = (names: readonly string[]) => {
    if (!batch) {
      const next = { names: new Set<string>(), counts: null as unknown as Promise<Counts> }
      next.counts = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        batch = null // whoever asks from here on waits for a query sent after it asked
        return read([...next.names])
      })
      batch = next
    }
    for (const name of names) batch.names.add(name)
    return batch.counts
  }
  const sum = async (column: 'writes' | 'changes', sources: readonly Source[]) => {
    const all = await counts(sources)
    let total = 0
    for (const source of sources) total += all.get(source)?.[column] ?? 0
    return total
  }
  // A bucket's count as last read, with its source's count of changes then: every change counted in
  // a bucket is counted in its source in the same transaction, so while the source's count stays,
  // the bucket's does too, and kept rows are stamped without asking for their buckets. (Stamping a
  // row runs for every row of every kept page: it builds no names while nothing changed.)
  const buckets = new Map<string, Map<number, { at: number; changes: number }>>()
  const bucketsOf = (source: string) => {
    let bySource = buckets.get(source)
    if (!bySource) buckets.set(source, (bySource = new Map()))
    return bySource
  }
  return {
    stamp: (sources) => sum('writes', sources),
    async rowStamp(sources, row) {
      if (row === undefined) return sum('changes', sources)
      const all = await counts(sources)
      const table = sources[0]!
      const bucket = ((row % ROW_BUCKETS) + ROW_BUCKETS) % ROW_BUCKETS
      let total = 0
      let missing: Source[] | undefined
      for (const source of sources) {
        const counted = all.get(source)
        const own = source === table || (source.startsWith(table) && source.charCodeAt(table.length) === 46)
        if (!own) {
          total += counted?.changes ?? 0
          continue
        }
        const kept = bucketsOf(source).get(bucket)
        if (kept && kept.at === (counted?.changes ?? 0)) total += (counted?.unpinned ?? 0) + kept.changes
        else (missing ??= []).push(source)
      }
      if (!missing) return total
      const read = await counts(missing.map((source) => rowCounter(source, row)))
      for (const source of missing) {
        const counted = all.get(source)
        const changes = read.get(rowCounter(source, row))?.changes ?? 0
        bucketsOf(source).set(bucket, { at: counted?.changes ?? 0, changes })
        total += (counted?.unpinned ?? 0) + changes
      }
      return total
    },
    // The database's triggers count every write, whichever instance or tool made it.
    wrote: () => {},
  }
}
