import { sql, type Kysely } from 'kysely'
import { dialectOf } from './dialect.js'
import { COUNT_COLUMNS, type Source, type WriteLog } from './writes.js'

// What instances of the service on one PostgreSQL database share beyond their tables: the counts of
// writes that kept replies are stamped with. (Push notifications travel on a channel of their own:
// core/push-postgres.ts.)

// Writes counted by PostgreSQL itself, so that every instance on one database reads the same stamps.
//
// A statement-level trigger on each table adds one to a counter of that table, inside the writing
// transaction: the new count is seen exactly when what was written is. A reader reads the count
// before it reads the data (READ COMMITTED: each statement sees what had committed when it began), so
// what it keeps under a count holds at least everything counted by it; a write landing after the
// count is read raises it, which leaves the kept entry outdated, never a stale one under a new count.
//
// The counters are kept per table and per writing connection (its backend's pid, unique among live
// connections): writers never wait on one another's counter row, so the counting adds no lock that two
// transactions could take in opposite orders. A stamp is the sum of a table's rows; counts only grow.
// The rows are rewritten at every write: half of each page is left free, so each new version stays on
// its page. Rows of connections long gone stay (a few per table and connection ever opened).

const TRACKING_LOCK = 7_716_016

const UNTRACKED = ['write_generation', 'kysely_migration', 'kysely_migration_lock']

/**
 * Creates the counters and puts the counting trigger on every table of the schema (run after the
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
    await sql`
      create or replace function count_write() returns trigger language plpgsql as $$
      begin
        insert into write_generation as g (table_name, backend, writes, changes)
        values (tg_table_name || coalesce('.' || tg_argv[0], ''), pg_backend_pid(), 1,
          case when tg_op = 'INSERT' then 0 else 1 end)
        on conflict (table_name, backend) do update
          set writes = g.writes + 1, changes = g.changes + excluded.changes;
        return null;
      end $$`.execute(trx)
    // A table with count columns counts an update that sets only those under each column it sets.
    for (const [table, counts] of Object.entries(COUNT_COLUMNS) as [string, readonly string[]][])
      await trackCountColumns(trx, table, counts)
    // Only tables without the trigger yet: putting one on a table briefly holds that table's writes.
    const { rows } = await sql<{ name: string }>`
      select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'p') and c.relname <> all(${UNTRACKED})
        and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'count_writes')`.execute(
      trx,
    )
    for (const { name } of rows)
      await sql`
        create trigger count_writes
        after insert or update or delete or truncate on ${sql.table(name)}
        for each statement execute function count_write()`.execute(trx)
  })
}

async function trackCountColumns<T>(db: Kysely<T>, table: string, counts: readonly string[]): Promise<void> {
  const { rows: columns } = await sql<{ name: string }>`
    select column_name as name from information_schema.columns
    where table_schema = current_schema() and table_name = ${table} order by column_name`.execute(db)
  if (columns.length === 0) return // not made yet
  const others = columns.map((c) => c.name).filter((c) => !counts.includes(c))
  const { rows: triggers } = await sql<{ name: string; columns: string[] }>`
    select t.tgname as name, array(
      select a.attname::text from pg_attribute a
      where a.attrelid = t.tgrelid and a.attnum = any(t.tgattr::int2[]) order by a.attname) as columns
    from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relname = ${table} and t.tgname like 'count_writes%'`.execute(db)
  const general = triggers.find((t) => t.name === 'count_writes')
  // Made again when the table's columns changed since (a column added is an update it must count).
  if (general?.columns.join() !== others.join()) {
    if (general) await sql`drop trigger count_writes on ${sql.table(table)}`.execute(db)
    await sql`
      create trigger count_writes
      after insert or delete or truncate or update of ${sql.join(others.map((c) => sql.ref(c)))}
      on ${sql.table(table)} for each statement execute function count_write()`.execute(db)
  }
  for (const column of counts)
    if (!triggers.some((t) => t.name === `count_writes_${column}`))
      await sql`
        create trigger ${sql.raw(`count_writes_${column}`)} after update of ${sql.ref(column)}
        on ${sql.table(table)} for each statement execute function count_write(${sql.lit(column)})`.execute(
        db,
      )
}

/**
 * The write log of every instance on this PostgreSQL database. Stamps asked for together (within one
 * turn of the event loop) are read by one query sent after the last of them was asked: every write
 * finished before any of them was asked has committed by then, so each still sees all it must.
 */
export function sharedWriteLog<T>(db: Kysely<T>): WriteLog {
  type Counts = Map<string, { writes: number; changes: number }>
  let next: Promise<Counts> | null = null
  const read = async (): Promise<Counts> => {
    const { rows } = await sql<{ table_name: string; writes: string | number; changes: string | number }>`
      select table_name, sum(writes) as writes, sum(changes) as changes
      from write_generation group by table_name`.execute(db)
    return new Map(rows.map((r) => [r.table_name, { writes: Number(r.writes), changes: Number(r.changes) }]))
  }
  const counts = () =>
    (next ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      next = null // whoever asks from here on waits for a query sent after it asked
      return read()
    }))
  const sum = async (column: 'writes' | 'changes', sources: readonly Source[]) => {
    const all = await counts()
    let total = 0
    for (const source of sources) total += all.get(source)?.[column] ?? 0
    return total
  }
  return {
    stamp: (sources) => sum('writes', sources),
    // Changes are counted per statement, not per row: a change to any row outdates every row kept.
    rowStamp: (sources) => sum('changes', sources),
    // The database's triggers count every write, whichever instance or tool made it.
    wrote: () => {},
  }
}
