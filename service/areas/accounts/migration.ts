/*
 * Creates the tables for agreement texts, membership plans, check-in applications and the WeChat
 * and Apple sandbox identities. The statements run one after another, and a table must exist
 * before another references it; `user_account` has to be there beforehand. Times are kept as text
 * of up to 19 characters, the length of `2025-01-31T08:00:00`.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../../db/dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // With `kind` as the key there is at most one text per kind, so readers can take the first row.
  await db.schema
    .createTable('agreement')
    .addColumn('kind', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // `price_fen` is a whole number of fen, which avoids fractions; `months` is what a purchase adds
  // to the expiry.
  await db.schema
    .createTable('vip_plan')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('months', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('checkin_application')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user_account.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('company', 'varchar(100)', (c) => c.notNull())
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('tel', 'varchar(30)', (c) => c.notNull())
    .addColumn('number', 'varchar(50)', (c) => c.notNull())
    .addColumn('recommender', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  // `user_id` leads, so the index serves searches by user alone as well as by user and status.
  await db.schema
    .createIndex('checkin_by_user')
    .on('checkin_application')
    .columns(['user_id', 'status'])
    .execute()

  // Comes before the grants table, whose `unionid` refers to it.
  await db.schema
    .createTable('sandbox_wechat_identity')
    .addColumn('unionid', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(100)', (c) => c.notNull())
    .addColumn('headimgurl', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  // `used_at` is the one column here that may be null, so a grant can be stored without a time of
  // use.
  await db.schema
    .createTable('sandbox_wechat_grant')
    .addColumn('grant_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('grant_kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('unionid', 'varchar(64)', (c) => c.notNull().references('sandbox_wechat_identity.unionid'))
    .addColumn('expires_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(19)')
    .execute()
  await db.schema
    .createTable('sandbox_apple_identity')
    .addColumn('apple_user', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('nickname', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
}
