/*
 * Creates the push sandbox's two tables: registrations with their current alias, and the user ids
 * linked to each registration. The second depends on the first, so the order matters.
 */
import type { Kysely } from 'kysely'

// The push sandbox's devices live in the database, so that every instance knows every device.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_registration')
    .addColumn('registration_id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('alias', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_registration_by_alias').on('push_registration').column('alias').execute()
  // The composite key allows each pair of device and user once; deleting a registration removes
  // its pairs too.
  await db.schema
    .createTable('push_alias_held')
    .addColumn('registration_id', 'varchar(32)', (c) =>
      c.notNull().references('push_registration.registration_id').onDelete('cascade'),
    )
    .addColumn('user_id', 'varchar(100)', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_alias_held_pk', ['registration_id', 'user_id'])
    .execute()
}
