/*
 * Brings a database to the newest schema with Kysely's Migrator, then has the write counting put
 * on the tables that now exist. Applying and counting what is pending both read the one in-code
 * list, so they agree on which migrations there are. Kysely stores each key of that list in the
 * database once it has run, so a key already applied somewhere has to keep its name.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './database.js'
import * as core from '../core/migration.js'
import * as directory from '../areas/directory/migration.js'
import * as accounts from '../areas/accounts/migration.js'
import * as consultation from '../areas/consultation/migration.js'
import * as commerce from '../areas/commerce/migration.js'
import * as consultationCounts from '../areas/consultation/counts-migration.js'
import * as push from '../areas/accounts/push-migration.js'
import * as refunds from '../areas/payments/migration.js'
import * as sessions from '../core/sessions-migration.js'
import * as statementCounts from '../areas/consultation/statement-counts-migration.js'
import * as fieldCounts from '../areas/directory/field-count-migration.js'
import * as consoleArea from '../areas/console/migration.js'
import * as contentPublishing from '../areas/console/content-migration.js'
import * as taxonomy from '../areas/console/taxonomy-migration.js'
import * as offers from '../areas/commerce/offer-migration.js'
import { trackWrites } from './instances.js'

// Migrations live in code and run in this order; an area's tables may refer to the ones above it.
const migrations: Record<string, Migration> = {
  '000_core': core,
  '010_directory': directory,
  '020_accounts': accounts,
  '030_consultation': consultation,
  '040_commerce': commerce,
  '050_consultation_counts': consultationCounts,
  '060_push': push,
  '070_refunds': refunds,
  '080_sessions': sessions,
  '090_statement_counts': statementCounts,
  '100_lawyer_field_counts': fieldCounts,
  '110_console': consoleArea,
  '120_content_publishing': contentPublishing,
  '130_taxonomy_and_held_checkins': taxonomy,
  '140_catalogue_offers': offers,
}

/**
 * Kysely sorts by key, not by place in the object; the three-digit prefixes keep both the same
 * ('090' sorts before '100', '90' would not).
 */
const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Db): Promise<void> {
  // migrateToLatest returns a failure instead of throwing it; unchecked, the counting would be set
  // up on a half-migrated schema.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) {
    // There may be no results when the failure came before any migration ran, hence 'unknown'.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`migration ${failed} failed: ${String(error)}`, { cause: error })
  }
  await trackWrites(db)
}

/** How many of the migrations this code knows the database has not had yet. */
export async function pendingMigrations(db: Db): Promise<number> {
  // Applies nothing; on a database never migrated all 15 are pending.
  const known = await new Migrator({ db, provider }).getMigrations()
  return known.filter((m) => m.executedAt === undefined).length
}
