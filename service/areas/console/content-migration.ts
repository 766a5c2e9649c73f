import type { Kysely } from 'kysely'

// What editors switch: an article kept out of the phone's lists until published, a banner kept off
// the carousel. Everything seeded before them shows, as it always did.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('article')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('advert')
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}
