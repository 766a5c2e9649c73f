import type { Kysely } from 'kysely'
import { fillCount, keepCount, type KeptCount } from '../../db/dialect.js'

// A field's lawyers are counted from a kept count per field instead of walking the field's rows.
const lawyersPerField: KeptCount = {
  counts: 'lawyer_field_count',
  table: 'lawyer_field',
  keys: ['field_id'],
  name: 'lawyer_field_count',
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('lawyer_field_count')
    .addColumn('field_id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  await keepCount(db, lawyersPerField)
  await fillCount(db, lawyersPerField)
}
