/*
 * Creates the tables and indexes for service packages, contract templates, the orders placed for
 * them, and cases with the lawyers' purchases and records. Tables are made in dependency order, so
 * case_source comes before rob_case and case_record, which reference it. Money is held as whole
 * fen in integer columns, and times as 19-character text whose fixed layout lets plain string
 * comparison follow time order.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../../db/dialect.js'

/**
 * The category, user_account and lawyer tables must exist before this runs, because columns here
 * reference them. The steps are awaited one by one, so each index finds its table in place.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('service_package')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('pic', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('con', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('project', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  // The id after sort settles ties, which matters because sort defaults to 0 and rows left at the
  // default would otherwise have no fixed order.
  await db.schema
    .createIndex('service_package_by_sort')
    .on('service_package')
    .columns(['sort', 'id'])
    .execute()

  await db.schema
    .createTable('contract_template')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('down_file', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Once class_id is matched, the entries are already in sort and id order.
  await db.schema
    .createIndex('contract_template_by_class')
    .on('contract_template')
    .columns(['class_id', 'sort', 'id'])
    .execute()

  // attr_id has no foreign key because type decides its table: 0 for contract_template, 1 for
  // service_package. Title and price are copied in when the order is made, so a later price change
  // leaves the order alone. audit holds 0 unpaid, 1 paid or 2 cancelled; the 4 seen in order lists
  // is worked out from expire_at and not stored. expire_at stays null for contract templates even
  // after payment.
  await db.schema
    .createTable('commerce_order')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('number', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user_account.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('attr_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('audit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('paid_at', 'varchar(19)')
    .addColumn('expire_at', 'varchar(19)')
    .execute()
  // Matches the order list, which filters on one user and sorts by id downwards.
  await db.schema
    .createIndex('commerce_order_by_user')
    .on('commerce_order')
    .columns(['user_id', 'id'])
    .execute()
  // Covers the equality filters of the purchase check: user, type, item and paid state.
  await db.schema
    .createIndex('commerce_order_by_item')
    .on('commerce_order')
    .columns(['user_id', 'type', 'attr_id', 'audit'])
    .execute()

  await db.schema
    .createTable('case_source')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pics', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('enquirer_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('enquirer_tel', 'varchar(50)', (c) => c.notNull())
    .addColumn('seat_version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('case_source_by_class').on('case_source').columns(['class_id', 'id']).execute()

  // number and paid_at may be null, so a row can exist before either is known, while validity_time
  // has to be given from the start.
  await db.schema
    .createTable('rob_case')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('case_id', 'integer', (c) => c.notNull().references('case_source.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyer.id'))
    .addColumn('audit', 'integer', (c) => c.notNull())
    .addColumn('validity_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('number', 'varchar(64)')
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('paid_at', 'varchar(19)')
    .execute()
  // One purchase per lawyer and case: a lapsed reservation is taken up again, never duplicated.
  await db.schema
    .createIndex('rob_case_by_case_lawyer')
    .on('rob_case')
    .columns(['case_id', 'lawyer_id'])
    .unique()
    .execute()
  await db.schema
    .createIndex('rob_case_by_lawyer')
    .on('rob_case')
    .columns(['lawyer_id', 'audit', 'paid_at'])
    .execute()

  // Unlike rob_case, a lawyer may have several rows here for the same case, so the index below is
  // not unique.
  await db.schema
    .createTable('case_record')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('case_id', 'integer', (c) => c.notNull().references('case_source.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyer.id'))
    .addColumn('con', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Ending on id keeps one lawyer's records of a case in the order they were added.
  await db.schema
    .createIndex('case_record_by_case_lawyer')
    .on('case_record')
    .columns(['case_id', 'lawyer_id', 'id'])
    .execute()
}
