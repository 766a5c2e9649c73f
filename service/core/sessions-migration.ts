import type { Kysely } from 'kysely'

// Sessions end on the service: an account can be disabled, and an account's tokens are found by it.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['lawyer', 'user_account'])
    await db.schema
      .alterTable(table)
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  await db.schema
    .createIndex('auth_token_by_account')
    .on('auth_token')
    .columns(['account_kind', 'account_id'])
    .execute()
}
