import type { Kysely } from 'kysely'
import { idColumn } from '../../db/dialect.js'

// Refunds the gateway made: each one recorded under the refund number its caller gave, so that
// asking again with that number moves no more money.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('payment')
    .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('payment_refund')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('refund_number', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
}
