/*
 * Adds what the console needs to the database: operators, their sessions, an append-only audit
 * log, and columns that record decisions on applications, questions and complaints. The operator
 * table comes first because the sessions, the log and complaints refer to it. Most steps are plain
 * schema calls for both databases; the log's triggers are written separately for PostgreSQL and
 * the other dialect.
 */
import { sql, type Kysely } from 'kysely'
import { dialectOf, idColumn } from '../../db/dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operator')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(300)', (c) => c.notNull())
    .addColumn('role', 'varchar(20)', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()

  // Kept in the database so that every instance knows every session; the cookie's token only as a hash.
  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
    .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('seen_at', 'varchar(19)', (c) => c.notNull())
    .execute()

  // The operator's name is stored beside the id, so an entry can be read without a join and does
  // not follow a later change of name. Both JSON columns refuse null, so a writer must supply text
  // even where there was no earlier state.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
    .addColumn('operator_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('action', 'varchar(50)', (c) => c.notNull())
    .addColumn('target', 'varchar(100)', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_by_time').on('audit_log').column('created_at').execute()
  // Nothing edits or removes what was logged, not even a statement typed by hand.
  if (dialectOf(db) === 'postgres') {
    // The function must exist before the trigger that names it. Raising an exception in a
    // before-row trigger aborts the whole statement, so a bulk update that touches one entry
    // changes none.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$ begin raise exception 'audit_log is append-only'; end $$`.execute(
      db,
    )
    await sql`create trigger audit_log_append_only before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(
      db,
    )
  } else {
    // A trigger here covers a single event, so update and delete get one apiece. The event is part
    // of the trigger's name and syntax, where a bound parameter cannot stand, hence raw text built
    // from these two fixed words.
    for (const event of ['update', 'delete'])
      await sql
        .raw(
          `create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, 'audit_log is append-only'); end`,
        )
        .execute(db)
  }

  // Rows already exist, so a not-null column needs a default; an empty text stands for no reason
  // given.
  await db.schema
    .alterTable('checkin_application')
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Nullable, so existing applications need no lawyer. The columns are added in separate
  // statements because SQLite takes one per alter.
  await db.schema
    .alterTable('checkin_application')
    .addColumn('lawyer_id', 'integer', (c) => c.references('lawyer.id'))
    .execute()
  await db.schema
    .alterTable('checkin_application')
    .addColumn('law_firm_id', 'integer', (c) => c.references('law_firm.id'))
    .execute()
  // With status first and id second, the applications in one status can be read in id order
  // straight from the index.
  await db.schema
    .createIndex('checkin_by_status')
    .on('checkin_application')
    .columns(['status', 'id'])
    .execute()

  // Null means not rejected, which holds for the questions already there; the reason beside it
  // defaults to an empty text.
  await db.schema.alterTable('question').addColumn('rejected_at', 'varchar(19)').execute()
  await db.schema
    .alterTable('question')
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .alterTable('complaint')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // This and handled_by stay null on existing complaints, while the note starts as an empty text.
  await db.schema.alterTable('complaint').addColumn('handled_at', 'varchar(19)').execute()
  await db.schema
    .alterTable('complaint')
    .addColumn('handled_by', 'integer', (c) => c.references('operator.id'))
    .execute()
}
