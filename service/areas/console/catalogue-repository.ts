/*
 * Builds and runs the queries behind the editors' lists, detail reads and writes for contract
 * templates, service packages and case sources. One filter builder feeds both the rows of a page
 * and its total, so a keyword or state narrows the two alike. Sales and held seats are worked out
 * at read time from paid orders and seat rows, joined as grouped subqueries. The writes store what
 * they are given: checking categories, amounts and seat numbers is left to the caller.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/database.js'
import type { CaseSourceTable, ContractTemplateTable, ServicePackageTable } from '../commerce/tables.js'
import { likePattern, likeText } from '../../db/dialect.js'
import { pagedQuery, type Paging } from '../../core/paging.js'
import { ORDER_CONTRACT, ORDER_PACKAGE, PAID as ORDER_PAID } from '../commerce/order-repository.js'
import { PAID as CASE_PAID, RESERVED } from '../commerce/case-repository.js'

// The shop's items as editors see them: withdrawn ones too, with what has been sold of each.

export interface OfferFilter {
  /**
   * Left out, the list holds offered and withdrawn items together.
   */
  state?: 'offered' | 'withdrawn'
  keyword?: string
  /**
   * Has no effect on service packages, which have no class_id column.
   */
  classId?: number
}

type Offered = 'contract_template' | 'service_package' | 'case_source'

/** The list's filter on the table's columns. */
function offerFilter(table: Offered, f: OfferFilter) {
  // A keyword of blanks trims to an empty string, which is falsy, so it adds no condition instead
  // of searching for spaces.
  const keyword = f.keyword?.trim()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the three tables share these columns
  return (eb: ExpressionBuilder<any, any>): Expression<SqlBool> => {
    // With nothing chosen the list stays empty, and kysely's `and` of an empty list is a condition
    // that is true for every row. Columns carry their table's name so the same filter fits the
    // plain count and the joined list.
    const all: Expression<SqlBool>[] = []
    if (f.state) all.push(eb(sql.ref(`${table}.withdrawn_at`), f.state === 'offered' ? 'is' : 'is not', null))
    if (keyword) all.push(likeText(sql.ref<string>(`${table}.title`), likePattern(keyword)))
    if (f.classId !== undefined && table !== 'service_package')
      all.push(eb(sql.ref(`${table}.class_id`), '=', f.classId))
    return eb.and(all)
  }
}

/**
 * Paid orders per item of one type. The type condition is needed because attr_id points into
 * different tables: template 5 and package 5 would otherwise share one count. An item without a
 * paid order has no row here, so the left joins below give `sold` as null, not 0.
 */
const soldOrders = (db: Db, type: number) =>
  db
    .selectFrom('commerce_order')
    .select(['attr_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('type', '=', type)
    .where('audit', '=', ORDER_PAID)
    .groupBy('attr_id')

export function templatePage(db: Db, f: OfferFilter, page: Paging) {
  // The total counts contract_template alone, while the rows also need their category through the
  // inner join. The two agree as long as each template's class_id names an existing category.
  const base = db.selectFrom('contract_template').where(offerFilter('contract_template', f))
  return pagedQuery(
    page,
    db
      .selectFrom('contract_template')
      .innerJoin('category', 'category.id', 'contract_template.class_id')
      .leftJoin(soldOrders(db, ORDER_CONTRACT).as('sold'), 'sold.attr_id', 'contract_template.id')
      .selectAll('contract_template')
      .select(['category.name as class_name', 'sold.n as sold'])
      .where(offerFilter('contract_template', f))
      .orderBy('contract_template.id', 'desc'),
    base.select((eb) => eb.fn.countAll().as('n')),
    (r) => r,
  )
}

/**
 * Gives the same columns as a row of the list, withdrawn or not, so a saved template can be shown
 * like a listed one. Undefined when no template has the id.
 */
export function findTemplate(db: Db, id: number) {
  return db
    .selectFrom('contract_template')
    .innerJoin('category', 'category.id', 'contract_template.class_id')
    .leftJoin(soldOrders(db, ORDER_CONTRACT).as('sold'), 'sold.attr_id', 'contract_template.id')
    .selectAll('contract_template')
    .select(['category.name as class_name', 'sold.n as sold'])
    .where('contract_template.id', '=', id)
    .executeTakeFirst()
}

export type TemplateRecord = NonNullable<Awaited<ReturnType<typeof findTemplate>>>

/**
 * The table declares sort and member_free as Generated, a wrapper meant for kysely's own insert
 * and select types; they are restated here as plain numbers so callers can pass them.
 */
export type TemplateValues = Pick<
  ContractTemplateTable,
  'class_id' | 'title' | 'content' | 'price_fen' | 'down_file'
> & { member_free: number; sort: number }

export async function insertTemplate(db: Db, values: TemplateValues, created: string) {
  const { id } = await db
    .insertInto('contract_template')
    .values({ ...values, created_at: created })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Editing and withdrawing share this update. kysely skips undefined values, so a field left out
 * keeps its content, while a null withdrawn_at puts the item back on offer. An unknown id changes
 * nothing and raises no error.
 */
export async function updateTemplate(
  db: Db,
  id: number,
  values: Partial<TemplateValues> & { withdrawn_at?: string | null },
) {
  await db.updateTable('contract_template').set(values).where('id', '=', id).execute()
}

/**
 * Needs no category join, so rows and total draw on the same single table under the same filter.
 */
export function packagePage(db: Db, f: OfferFilter, page: Paging) {
  const base = db.selectFrom('service_package').where(offerFilter('service_package', f))
  return pagedQuery(
    page,
    db
      .selectFrom('service_package')
      .leftJoin(soldOrders(db, ORDER_PACKAGE).as('sold'), 'sold.attr_id', 'service_package.id')
      .selectAll('service_package')
      .select('sold.n as sold')
      .where(offerFilter('service_package', f))
      .orderBy('service_package.id', 'desc'),
    base.select((eb) => eb.fn.countAll().as('n')),
    (r) => r,
  )
}

export function findServicePackage(db: Db, id: number) {
  return db
    .selectFrom('service_package')
    .leftJoin(soldOrders(db, ORDER_PACKAGE).as('sold'), 'sold.attr_id', 'service_package.id')
    .selectAll('service_package')
    .select('sold.n as sold')
    .where('service_package.id', '=', id)
    .executeTakeFirst()
}

export type PackageRecord = NonNullable<Awaited<ReturnType<typeof findServicePackage>>>

export type PackageValues = Pick<
  ServicePackageTable,
  'title' | 'pic' | 'price_fen' | 'discount_fen' | 'con' | 'project'
> & { sort: number }

export async function insertPackage(db: Db, values: PackageValues, created: string) {
  const { id } = await db
    .insertInto('service_package')
    .values({ ...values, created_at: created })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updatePackage(
  db: Db,
  id: number,
  values: Partial<PackageValues> & { withdrawn_at?: string | null },
) {
  await db.updateTable('service_package').set(values).where('id', '=', id).execute()
}

/** Per case, the seats held now (paid, or reserved within the window) and the paid ones. */
const seatCounts = (db: Db, nowText: string) =>
  db
    .selectFrom('rob_case')
    .select((eb) => [
      'rob_case.case_id',
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(
              eb.or([
                eb('rob_case.audit', '=', CASE_PAID),
                eb.and([eb('rob_case.audit', '=', RESERVED), eb('rob_case.validity_time', '>', nowText)]),
              ]),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('held'),
      eb.fn.sum<number>(eb.case().when('rob_case.audit', '=', CASE_PAID).then(1).else(0).end()).as('paid'),
    ])
    .groupBy('rob_case.case_id')

/**
 * Case rows with their seats at `nowText`, which must be in the text form of validity_time because
 * the two are compared. With one paid seat, one reserved until later and one past its deadline,
 * held is 2 and paid is 1. A deadline equal to now no longer holds. A case nobody reserved has
 * null in both.
 */
function caseRows(db: Db, nowText: string) {
  return db
    .selectFrom('case_source')
    .innerJoin('category', 'category.id', 'case_source.class_id')
    .leftJoin(seatCounts(db, nowText).as('seat'), 'seat.case_id', 'case_source.id')
    .selectAll('case_source')
    .select(['category.name as class_name', 'seat.held', 'seat.paid'])
}

export function casePage(db: Db, f: OfferFilter, page: Paging, nowText: string) {
  const base = db.selectFrom('case_source').where(offerFilter('case_source', f))
  return pagedQuery(
    page,
    caseRows(db, nowText).where(offerFilter('case_source', f)).orderBy('case_source.id', 'desc'),
    base.select((eb) => eb.fn.countAll().as('n')),
    (r) => r,
  )
}

export function findCaseSource(db: Db, id: number, nowText: string) {
  return caseRows(db, nowText).where('case_source.id', '=', id).executeTakeFirst()
}

export type CaseRecord = NonNullable<Awaited<ReturnType<typeof findCaseSource>>>

/**
 * seat_version is not among these values, so writing them does not bump it.
 */
export type CaseValues = Pick<
  CaseSourceTable,
  | 'class_id'
  | 'title'
  | 'content'
  | 'pics'
  | 'price_fen'
  | 'enquirer_name'
  | 'enquirer_tel'
  | 'reservation_seconds'
> & { seats: number }

export async function insertCase(db: Db, values: CaseValues, created: string) {
  const { id } = await db
    .insertInto('case_source')
    .values({ ...values, created_at: created })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Stores the seat number without comparing it with the seats held; a caller that lowers it has to
 * make that check first, against `held` from findCaseSource.
 */
export async function updateCase(
  db: Db,
  id: number,
  values: Partial<CaseValues> & { withdrawn_at?: string | null },
) {
  await db.updateTable('case_source').set(values).where('id', '=', id).execute()
}

/** The categories of a catalogue, top-level ones first, each followed by its children. */
export async function categoriesOf(db: Db, catalogue: string) {
  // The id settles the order of categories with equal sort, so the list does not shift between
  // reads. Hidden ones are included and marked.
  const rows = await db
    .selectFrom('category')
    .select(['id', 'name', 'parent_id', 'hidden'])
    .where('catalogue', '=', catalogue)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Filtering keeps the query's order within each parent. Only two levels are followed: a row
  // whose parent is itself a child would not appear in the result.
  const children = (parent: number) => rows.filter((r) => r.parent_id === parent)
  return rows
    .filter((r) => r.parent_id === null)
    .flatMap((top) => [top, ...children(top.id)])
    .map((r) => ({ id: r.id, name: r.name, parentId: r.parent_id, hidden: r.hidden === 1 }))
}

/** The category, when it is one of the catalogue's. */
export function categoryIn(db: Db, catalogue: string, id: number) {
  // Undefined for an unknown id and for one that belongs to another catalogue. A hidden category
  // still counts as found.
  return db
    .selectFrom('category')
    .select('id')
    .where('catalogue', '=', catalogue)
    .where('id', '=', id)
    .executeTakeFirst()
}
