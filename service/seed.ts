import type { SeedContext } from './core/seed.js'
import { afterExplicitIds, whileHoldingKey, withIndexesAfter } from './db/dialect.js'
import { seedDirectory } from './areas/directory/seed.js'
import { seedAccounts } from './areas/accounts/seed.js'
import { seedConsultation } from './areas/consultation/seed.js'
import { seedCommerce } from './areas/commerce/seed.js'
import { seedOperators } from './areas/console/seed.js'

/** Fills a freshly migrated database with the demo; later areas build on the rows of earlier ones. */
// The tables the demo fills with thousands of rows at the benchmark's scale.
const BULK_TABLES = ['lawyer', 'lawyer_field', 'question', 'answer', 'answer_thread', 'rating']

export async function seedDemo(s: SeedContext): Promise<void> {
  await withIndexesAfter(s.db, BULK_TABLES, async () => {
    await seedDirectory(s)
    await seedAccounts(s)
    await seedConsultation(s)
    await seedCommerce(s)
  })
  await seedOperators(s)
  await afterExplicitIds(s.db)
}

export async function isSeeded(s: Pick<SeedContext, 'db'>): Promise<boolean> {
  const row = await s.db.selectFrom('agreement').select('kind').limit(1).executeTakeFirst()
  return row !== undefined
}

/**
 * Seeds the demo into a database that has none yet. Instances starting together on one empty database
 * take turns, so only the first seeds it.
 */
export async function seedIfEmpty(s: SeedContext): Promise<boolean> {
  return whileHoldingKey(s.db, 'velquor seed', async (db) => {
    if (await isSeeded({ db })) return false
    await seedDemo({ ...s, db })
    return true
  })
}
