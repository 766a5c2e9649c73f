import type { Kysely } from 'kysely'

// What editors change of the shop's items: whether an item is still offered, whether members have a
// template free, and each case source's own seats and reservation window.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['contract_template', 'service_package', 'case_source'])
    await db.schema.alterTable(table).addColumn('withdrawn_at', 'varchar(19)').execute()
  await db.schema
    .alterTable('contract_template')
    .addColumn('member_free', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('case_source')
    .addColumn('seats', 'integer', (c) => c.notNull().defaultTo(3))
    .execute()
  await db.schema.alterTable('case_source').addColumn('reservation_seconds', 'integer').execute()
}
