/*
 * Creates the tables and indexes for questions, answers, their threads, ratings and lawyers'
 * subscriptions. Tables come in the order of their references: question before answer and rating,
 * answer before answer_thread, subscription_cycle before subscription. The steps run one after
 * another, and a failing one rejects the whole call, leaving the later ones undone. The list
 * indexes share a shape: the columns a list is filtered by come first and id last, so rows can be
 * read in id order without a separate sort.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../../db/dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The flags default to 0, so a row inserted without them is neither published nor public.
  // top_class_id repeats the parent field on the question, which lets a top-level list filter
  // without joining category; unlike class_id it has no reference, so the database does not check
  // it.
  await db.schema
    .createTable('question')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user_account.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('top_class_id', 'integer', (c) => c.notNull())
    .addColumn('lawyer_id', 'integer', (c) => c.references('lawyer.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_solve', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('adopt_lawyer_id', 'integer', (c) => c.references('lawyer.id'))
    .addColumn('is_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remind_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  // The lists: public by field, public by top-level field, public overall, the asker's, the addressee's.
  await db.schema
    .createIndex('question_public_by_class')
    .on('question')
    .columns(['is_public', 'class_id', 'id'])
    .execute()
  await db.schema
    .createIndex('question_public_by_top')
    .on('question')
    .columns(['is_public', 'top_class_id', 'id'])
    .execute()
  // With no field given, the two indexes above cannot deliver public rows in id order, because the
  // field stands between is_public and id.
  await db.schema.createIndex('question_public').on('question').columns(['is_public', 'id']).execute()
  // Serves a user's own questions whether public or not, as is_public is not part of the key.
  await db.schema.createIndex('question_by_user').on('question').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('question_by_addressee').on('question').columns(['lawyer_id', 'id']).execute()

  await db.schema
    .createTable('answer')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('question.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyer.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('answer_by_question').on('answer').columns(['question_id', 'id']).execute()
  await db.schema.createIndex('answer_by_lawyer').on('answer').columns(['lawyer_id', 'id']).execute()

  // A thread row points at its answer and not at the question, so the question is reached through
  // answer.question_id.
  await db.schema
    .createTable('answer_thread')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('answer_id', 'integer', (c) => c.notNull().references('answer.id'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('answer_thread_by_answer')
    .on('answer_thread')
    .columns(['answer_id', 'id'])
    .execute()

  // A second insert for the same question fails on the unique constraint, whichever lawyer or user
  // it names.
  await db.schema
    .createTable('rating')
    .addColumn('id', 'integer', idColumn(db))
    // One rating per question, also under concurrent calls.
    .addColumn('question_id', 'integer', (c) => c.notNull().unique().references('question.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user_account.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyer.id'))
    .addColumn('attitude', 'integer', (c) => c.notNull())
    .addColumn('ability', 'integer', (c) => c.notNull())
    .addColumn('speed', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rating_by_lawyer').on('rating').columns(['lawyer_id', 'id']).execute()
  await db.schema.createIndex('rating_by_user').on('rating').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('subscription_cycle')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('months', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // price_fen is held here as well as on the cycle, so changing a cycle's price leaves existing
  // subscriptions as they were. payment_id may be null, so a row can exist without a payment.
  await db.schema
    .createTable('subscription')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyer.id'))
    .addColumn('cycle_id', 'integer', (c) => c.notNull().references('subscription_cycle.id'))
    .addColumn('class_ids', 'varchar(200)', (c) => c.notNull())
    // Up to five field names, each as long as a category's name may be.
    .addColumn('class_name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    // A payment applies to one subscription at most.
    .addColumn('payment_id', 'integer', (c) => c.unique().references('payment.id'))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('expire_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('subscription_by_lawyer')
    .on('subscription')
    .columns(['lawyer_id', 'id'])
    .execute()
}
