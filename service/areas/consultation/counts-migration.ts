import { sql, type Kysely } from 'kysely'
import { createRowTrigger } from '../../db/dialect.js'

// The public question lists count their questions from a kept tally per field instead of walking
// every public question. Triggers keep it, so that no write (an operation, the seed, a hand-made
// statement) can leave it behind.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('public_question_count')
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('top_class_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('public_question_count_pk', ['class_id', 'top_class_id'])
    .execute()
  const add = (row: 'new') => `
    insert into public_question_count (class_id, top_class_id, n)
      select ${row}.class_id, ${row}.top_class_id, 1 where ${row}.is_public = 1
      on conflict (class_id, top_class_id) do update set n = public_question_count.n + 1;`
  const remove = (row: 'old') => `
    update public_question_count set n = n - 1
      where ${row}.is_public = 1 and class_id = ${row}.class_id and top_class_id = ${row}.top_class_id;`
  const table = 'question'
  await createRowTrigger(db, { name: 'public_question_count_insert', on: 'insert', table, body: add('new') })
  await createRowTrigger(db, {
    name: 'public_question_count_delete',
    on: 'delete',
    table,
    body: remove('old'),
  })
  await createRowTrigger(db, {
    name: 'public_question_count_update',
    on: 'update of is_public, class_id, top_class_id',
    table,
    body: remove('old') + add('new'),
  })
  await sql`insert into public_question_count (class_id, top_class_id, n)
    select class_id, top_class_id, count(*) from question where is_public = 1
    group by class_id, top_class_id`.execute(db)
}
