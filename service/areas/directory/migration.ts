/*
 * Moves the database schema to the state the directory's queries rely on: two extra columns on law
 * firms, indexes for lists of lawyers and categories, and the tables for articles, adverts,
 * practice fields, saved lawyers, complaints and search keywords. The steps run strictly one after
 * another, since a table must exist before an index or a foreign key can name it. Many of the
 * indexes repeat the filter columns and then the sort columns of a query in routes.ts, so changing
 * one side calls for a look at the other.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../../db/dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The empty default is what lets a required column be added to a table that already has rows:
  // existing firms read as '' rather than null.
  await db.schema
    .alterTable('law_firm')
    .addColumn('license_number', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('law_firm')
    .addColumn('pics', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
    .execute()

  // The lawyer list reads its page straight off an index in each of its four orders, over all
  // lawyers or within a province or a city, instead of sorting the lawyers of every request.
  const orders: Record<string, string[]> = {
    rank: ['sort_id', 'recommend desc', 'id'],
    number: ['number', 'id'],
    collect: ['collect', 'id'],
    year: ['year', 'id'],
  }
  // Each order yields three indexes, twelve in all. For rank they are lawyer_order_rank,
  // lawyer_province_order_rank and lawyer_city_order_rank, the second on province_id, sort_id,
  // recommend desc, id. The region comes first because it is matched by equality, which leaves the
  // rest of the index in list order.
  for (const [name, columns] of Object.entries(orders)) {
    await db.schema.createIndex(`lawyer_order_${name}`).on('lawyer').columns(columns).execute()
    for (const region of ['province_id', 'city_id']) {
      await db.schema
        .createIndex(`lawyer_${region.replace('_id', '')}_order_${name}`)
        .on('lawyer')
        .columns([region, ...columns])
        .execute()
    }
  }
  await db.schema
    .createIndex('lawyer_recommended_order')
    .on('lawyer')
    .columns(['recommend', 'sort_id', 'id'])
    .execute()
  // Mirrors readCatalogue in routes.ts: equality on catalogue and parent_id, then sort with id as
  // the tie-break.
  await db.schema
    .createIndex('category_in_order')
    .on('category')
    .columns(['catalogue', 'parent_id', 'sort', 'id'])
    .execute()

  // Title, content, class and creation time have no default, so an insert must supply them. The 19
  // characters of created_at hold a stamp of the form YYYY-MM-DDTHH:MM:SS, whose text order is
  // also its time order.
  await db.schema
    .createTable('article')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('video', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('audio', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pics', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
    .addColumn('look', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fabulous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('article_by_class').on('article').columns(['class_id', 'created_at']).execute()
  // Serves the unfiltered article list, which sorts by both columns descending and can therefore
  // walk this index backwards.
  await db.schema.createIndex('article_by_time').on('article').columns(['created_at', 'id']).execute()

  await db.schema
    .createTable('advert')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('position', 'varchar(50)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('pic', 'varchar(500)', (c) => c.notNull())
    .addColumn('url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('paramter', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('advert_by_position')
    .on('advert')
    .columns(['position', 'type', 'sort'])
    .execute()

  await db.schema
    .createTable('practice_field')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('title', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The key starts with field_id, so it finds the lawyers of a field and also stops the same pair
  // being stored twice. The opposite lookup, the fields of one lawyer, needs the separate index
  // below.
  await db.schema
    .createTable('lawyer_field')
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyer.id'))
    .addColumn('field_id', 'integer', (c) => c.notNull().references('practice_field.id'))
    .addPrimaryKeyConstraint('lawyer_field_pk', ['field_id', 'lawyer_id'])
    .execute()
  await db.schema.createIndex('lawyer_field_by_lawyer').on('lawyer_field').column('lawyer_id').execute()

  // saved_lawyer_once is more than a safeguard: collectionPush names these two columns in its
  // conflict clause and learns from the result whether the lawyer was already saved.
  await db.schema
    .createTable('saved_lawyer')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user_account.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyer.id'))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addUniqueConstraint('saved_lawyer_once', ['user_id', 'lawyer_id'])
    .execute()

  await db.schema
    .createTable('complaint')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user_account.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyer.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('complaint_by_lawyer').on('complaint').column('lawyer_id').execute()

  await db.schema
    .createTable('hot_keyword')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('title', 'varchar(50)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
