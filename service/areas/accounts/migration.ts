import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('agreement')
    .addColumn('kind', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()
}
