import { sql, type Kysely } from 'kysely'
import { dialectOf, keepCount, type KeptCount } from '../../db/dialect.js'

// The kept counts are counted once per statement on PostgreSQL (see keepCount): the seed's inserts of
// thousands of questions in one transaction rewrote the same few count rows for every question.

const publicQuestions: KeptCount = {
  counts: 'public_question_count',
  table: 'question',
  keys: ['class_id', 'top_class_id'],
  countedWhen: 'is_public',
  name: 'public_question_count',
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const on of ['insert', 'delete', 'update']) {
      const name = `${publicQuestions.name}_${on}`
      await sql.raw(`drop trigger ${name} on question`).execute(db)
      await sql.raw(`drop function ${name}()`).execute(db)
    }
    await keepCount(db, publicQuestions)
  }
}
