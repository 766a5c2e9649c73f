import type { ExpressionBuilder } from 'kysely'
import type { Static } from '@sinclair/typebox'
import type { CaseSourceItem } from '../../../contract/commerce.js'
import type { Account } from '../../core/auth.js'
import { pagedQuery, type Page, type Paging } from '../../core/paging.js'
import type { Db } from '../../db/database.js'
import type { DB } from '../../db/schema.js'
import type { RobCaseTable } from './tables.js'
import { classAndChildren } from './shared.js'

// Case sources (leads lawyers buy) and the lawyers' purchases of them, up to three seats to a case. A
// withdrawn case is listed no more and takes no new reservation; its buyers keep it.

export const RESERVED = 0
export const PAID = 1
export const LAPSED = 2

type Rob = Pick<RobCaseTable, 'audit' | 'validity_time'> & { id: number; case_id: number }

/** A reservation past its deadline no longer holds its seat and reads as lapsed. */
export const currentAudit = (rob: Rob, nowText: string) =>
  rob.audit === RESERVED && rob.validity_time <= nowText ? LAPSED : rob.audit

/** A purchase as the lawyer is shown it. */
export const present = (rob: Rob, nowText: string) => ({
  id: rob.id,
  caseID: rob.case_id,
  audit: currentAudit(rob, nowText),
  validityTime: rob.validity_time,
})

/** Seats are held by paid purchases and by reservations still within their deadline. */
const holdsSeat = (nowText: string) => (eb: ExpressionBuilder<DB, 'rob_case'>) =>
  eb.or([
    eb('rob_case.audit', '=', PAID),
    eb.and([eb('rob_case.audit', '=', RESERVED), eb('rob_case.validity_time', '>', nowText)]),
  ])

export const shownTime = (created: string) => created.replace('T', ' ').slice(0, 16)

/** The pictures of the lawyers who paid for each case, in the order they paid. */
export async function buyersOf(db: Db, caseIds: number[]) {
  const byCase = new Map<number, { Nsl_Pic: string }[]>()
  if (caseIds.length === 0) return byCase
  const rows = await db
    .selectFrom('rob_case')
    .innerJoin('lawyer', 'lawyer.id', 'rob_case.lawyer_id')
    .select(['rob_case.case_id', 'lawyer.pic'])
    .where('rob_case.case_id', 'in', caseIds)
    .where('rob_case.audit', '=', PAID)
    .orderBy('rob_case.paid_at')
    .orderBy('rob_case.id')
    .execute()
  for (const row of rows) {
    const list = byCase.get(row.case_id) ?? []
    list.push({ Nsl_Pic: row.pic })
    byCase.set(row.case_id, list)
  }
  return byCase
}

/** The seats held on each of the cases, as the list rows draw them (reservations count as taken). */
async function seatsHeldOf(db: Db, caseIds: number[], nowText: string) {
  const held = new Map<number, number>()
  if (caseIds.length === 0) return held
  const rows = await db
    .selectFrom('rob_case')
    .select(['rob_case.case_id', (eb) => eb.fn.countAll().as('n')])
    .where('rob_case.case_id', 'in', caseIds)
    .where(holdsSeat(nowText))
    .groupBy('rob_case.case_id')
    .execute()
  for (const row of rows) held.set(row.case_id, Number(row.n))
  return held
}

export async function seatsTaken(db: Db, caseId: number, nowText: string, exceptLawyer?: number) {
  let query = db
    .selectFrom('rob_case')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('case_id', '=', caseId)
    .where(holdsSeat(nowText))
  if (exceptLawyer !== undefined) query = query.where('lawyer_id', '!=', exceptLawyer)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

export function ownPurchase(db: Db, account: Account, where: { id: number } | { caseId: number }) {
  let query = db
    .selectFrom('rob_case')
    .select(['id', 'case_id', 'audit', 'validity_time'])
    .where('lawyer_id', '=', account.id)
  query = 'id' in where ? query.where('id', '=', where.id) : query.where('case_id', '=', where.caseId)
  return query.executeTakeFirst()
}

/**
 * Takes the row lock of the case, so that seat changes of one case run one after another (on
 * PostgreSQL as on SQLite); false when there is no such case.
 */
export async function lockCase(db: Db, caseId: number) {
  const touched = await db
    .updateTable('case_source')
    .set((eb) => ({ seat_version: eb('seat_version', '+', 1) }))
    .where('id', '=', caseId)
    .executeTakeFirst()
  return Number(touched.numUpdatedRows) === 1
}

export async function isPaidBuyer(db: Db, account: Account, caseId: number) {
  const rob = await ownPurchase(db, account, { caseId })
  return rob?.audit === PAID
}

/** Reserves a seat until the deadline: the lawyer's earlier purchase again, or a new one. */
export async function reserveSeat(
  db: Db,
  account: Account,
  caseId: number,
  own: Rob | undefined,
  deadline: string,
  nowText: string,
): Promise<Rob> {
  if (own) {
    await db
      .updateTable('rob_case')
      .set({ audit: RESERVED, validity_time: deadline, created_at: nowText })
      .where('id', '=', own.id)
      .execute()
    return { ...own, audit: RESERVED, validity_time: deadline }
  }
  return db
    .insertInto('rob_case')
    .values({
      case_id: caseId,
      lawyer_id: account.id,
      audit: RESERVED,
      validity_time: deadline,
      number: null,
      created_at: nowText,
      paid_at: null,
    })
    .returning(['id', 'case_id', 'audit', 'validity_time'])
    .executeTakeFirstOrThrow()
}

export async function markPurchasePaid(db: Db, id: number, number: string, nowText: string): Promise<void> {
  await db
    .updateTable('rob_case')
    .set({ audit: PAID, number, paid_at: nowText })
    .where('id', '=', id)
    .execute()
}

/** Frees the seat the number paid for (its buyer no longer sees the contact); false when none was held. */
export async function releasePaidSeat(db: Db, number: string): Promise<boolean> {
  const rob = await db
    .selectFrom('rob_case')
    .select(['id', 'case_id'])
    .where('number', '=', number)
    .where('audit', '=', PAID)
    .executeTakeFirst()
  if (!rob) return false
  await lockCase(db, rob.case_id)
  await db.updateTable('rob_case').set({ audit: LAPSED }).where('id', '=', rob.id).execute()
  return true
}

export async function caseExists(db: Db, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('case_source').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  )
}

export function findCase(db: Db, id: number) {
  return db
    .selectFrom('case_source')
    .innerJoin('category', 'category.id', 'case_source.class_id')
    .selectAll('case_source')
    .select('category.name as class_name')
    .where('case_source.id', '=', id)
    .executeTakeFirst()
}

function listQuery(db: Db) {
  return db
    .selectFrom('case_source')
    .innerJoin('category', 'category.id', 'case_source.class_id')
    .select([
      'case_source.id',
      'case_source.title',
      'case_source.content',
      'case_source.created_at',
      'case_source.seats',
      'category.name as class_name',
    ])
}

type CasePage = Page<Static<typeof CaseSourceItem>>

async function withBuyers(
  db: Db,
  page: Page<{
    id: number
    title: string
    content: string
    created_at: string
    seats: number
    class_name: string
  }>,
  nowText: string,
): Promise<CasePage> {
  const ids = page.list.map((r) => r.id)
  const [buyers, held] = await Promise.all([buyersOf(db, ids), seatsHeldOf(db, ids, nowText)])
  return {
    list: page.list.map((r) => ({
      ID: r.id,
      ClassName: r.class_name,
      Nsl_Title: r.title,
      Nsl_Content: r.content,
      TimeStr: shownTime(r.created_at),
      Users: buyers.get(r.id) ?? [],
      Num: held.get(r.id) ?? 0,
      Seats: r.seats,
    })),
    pageCount: page.pageCount,
  }
}

/** Case sources, newest first, of a field and its sub-fields or of all (`classId` null). */
export async function casePage(
  db: Db,
  classId: number | null,
  page: Paging,
  nowText: string,
): Promise<CasePage> {
  let cases = db.selectFrom('case_source').where('case_source.withdrawn_at', 'is', null)
  if (classId !== null) cases = cases.where('case_source.class_id', 'in', classAndChildren(db, classId))
  let rows = listQuery(db).where('case_source.withdrawn_at', 'is', null)
  if (classId !== null) rows = rows.where('case_source.class_id', 'in', classAndChildren(db, classId))
  const found = await pagedQuery(
    page,
    rows.orderBy('case_source.created_at', 'desc').orderBy('case_source.id', 'desc'),
    cases.select((eb) => eb.fn.countAll().as('n')),
    (r) => r,
  )
  return withBuyers(db, found, nowText)
}

/** The cases this lawyer has paid for, the latest purchase first. */
export async function boughtCasePage(
  db: Db,
  lawyerId: number,
  page: Paging,
  nowText: string,
): Promise<CasePage> {
  const bought = db.selectFrom('rob_case').where('lawyer_id', '=', lawyerId).where('audit', '=', PAID)
  const found = await pagedQuery(
    page,
    listQuery(db)
      .innerJoin('rob_case', 'rob_case.case_id', 'case_source.id')
      .where('rob_case.lawyer_id', '=', lawyerId)
      .where('rob_case.audit', '=', PAID)
      .orderBy('rob_case.paid_at', 'desc')
      .orderBy('rob_case.id', 'desc'),
    bought.select((eb) => eb.fn.countAll().as('n')),
    (r) => r,
  )
  return withBuyers(db, found, nowText)
}

/** The buyer's own notes on a case, oldest first. */
export async function caseRecords(db: Db, caseId: number, lawyerId: number) {
  const rows = await db
    .selectFrom('case_record')
    .select(['id', 'con', 'created_at'])
    .where('case_id', '=', caseId)
    .where('lawyer_id', '=', lawyerId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ ID: r.id, Nsl_Con: r.con, Nsl_InputTime: r.created_at }))
}

export async function insertCaseRecord(
  db: Db,
  caseId: number,
  lawyerId: number,
  con: string,
  created: string,
) {
  const { id } = await db
    .insertInto('case_record')
    .values({ case_id: caseId, lawyer_id: lawyerId, con, created_at: created })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
