import type { Kysely } from 'kysely'

// Question fields and practice fields an editor hides stay on the records that use them; an
// application a reviewer sets aside stays under review for its applicant.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['category', 'practice_field'])
    await db.schema
      .alterTable(table)
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  await db.schema.alterTable('checkin_application').addColumn('held_at', 'varchar(19)').execute()
  await db.schema
    .alterTable('checkin_application')
    .addColumn('held_note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
