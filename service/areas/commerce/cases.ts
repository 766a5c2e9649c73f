import type { ExpressionBuilder } from 'kysely'
import {
  caseRecordAdd,
  caseRecordList,
  caseSourceChecks,
  caseSourceInfo,
  caseSourceLists,
  robCaseAdd,
  robCaseCheck,
  robCaseList,
  robCasePay,
} from '../../../contract/commerce.js'
import type { Account } from '../../core/auth.js'
import { Answer, refuse } from '../../core/envelope.js'
import { accountOperation, type Operation } from '../../core/operation.js'
import { claimPaidPayment, type PayableResolver } from '../../core/payments.js'
import { addSeconds, timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import type { DB } from '../../db/schema.js'
import type { RobCaseTable } from './tables.js'
import { SEATS_PER_CASE, Texts, chosenClass, classAndChildren, yuan } from './shared.js'
import { pageCount, paging } from '../../core/paging.js'

const RESERVED = 0
const PAID = 1
const LAPSED = 2

// "case-", the lawyer's id, "-", the case id, "-", then random characters up to 32 in all (none when
// the prefix is that long already).
const CASE_NUMBER = /^case-(\d+)-(\d+)-[0-9A-Za-z]*$/

export function parseCaseNumber(number: string): { lawyerId: number; caseId: number } | null {
  const m = CASE_NUMBER.exec(number)
  return m ? { lawyerId: Number(m[1]), caseId: Number(m[2]) } : null
}

type Rob = Pick<RobCaseTable, 'audit' | 'validity_time'> & { id: number; case_id: number }

/** A reservation past its deadline no longer holds its seat and reads as lapsed. */
const currentAudit = (rob: Rob, nowText: string) =>
  rob.audit === RESERVED && rob.validity_time <= nowText ? LAPSED : rob.audit

const present = (rob: Rob, nowText: string) => ({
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

const shownTime = (created: string) => created.replace('T', ' ').slice(0, 16)

async function buyersOf(db: Db, caseIds: number[]) {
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

async function seatsTaken(db: Db, caseId: number, nowText: string, exceptLawyer?: number) {
  let query = db
    .selectFrom('rob_case')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('case_id', '=', caseId)
    .where(holdsSeat(nowText))
  if (exceptLawyer !== undefined) query = query.where('lawyer_id', '!=', exceptLawyer)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

function ownPurchase(db: Db, account: Account, where: { id: number } | { caseId: number }) {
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
async function lockCase(db: Db, caseId: number) {
  const touched = await db
    .updateTable('case_source')
    .set((eb) => ({ seat_version: eb('seat_version', '+', 1) }))
    .where('id', '=', caseId)
    .executeTakeFirst()
  return Number(touched.numUpdatedRows) === 1
}

async function isPaidBuyer(db: Db, account: Account, caseId: number) {
  const rob = await ownPurchase(db, account, { caseId })
  return rob?.audit === PAID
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
      'category.name as class_name',
    ])
}

async function listItems(
  db: Db,
  rows: { id: number; title: string; content: string; created_at: string; class_name: string }[],
  nowText: string,
) {
  const ids = rows.map((r) => r.id)
  const [buyers, held] = await Promise.all([buyersOf(db, ids), seatsHeldOf(db, ids, nowText)])
  return rows.map((r) => ({
    ID: r.id,
    ClassName: r.class_name,
    Nsl_Title: r.title,
    Nsl_Content: r.content,
    TimeStr: shownTime(r.created_at),
    Users: buyers.get(r.id) ?? [],
    Num: held.get(r.id) ?? 0,
    Seats: SEATS_PER_CASE,
  }))
}

export const caseOperations: Operation[] = [
  accountOperation(caseSourceLists, 'lawyer', async (input, { db, now }) => {
    const { size, offset } = paging(input)
    const classId = chosenClass(input.classID)
    let cases = db.selectFrom('case_source')
    if (classId !== null) cases = cases.where('case_source.class_id', 'in', classAndChildren(db, classId))
    let page = listQuery(db)
    if (classId !== null) page = page.where('case_source.class_id', 'in', classAndChildren(db, classId))
    const [rows, total] = await Promise.all([
      page
        .orderBy('case_source.created_at', 'desc')
        .orderBy('case_source.id', 'desc')
        .limit(size)
        .offset(offset)
        .execute(),
      cases.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ])
    return { list: await listItems(db, rows, timeText(now())), pageCount: pageCount(Number(total.n), size) }
  }),

  // The enquirer's name and telephone go only to a lawyer who has paid for the case.
  accountOperation(caseSourceInfo, 'lawyer', async ({ id }, { db, account, now }) => {
    const c = await db
      .selectFrom('case_source')
      .innerJoin('category', 'category.id', 'case_source.class_id')
      .selectAll('case_source')
      .select('category.name as class_name')
      .where('case_source.id', '=', id)
      .executeTakeFirst()
    if (!c) return refuse(Texts.caseMissing)
    const nowText = timeText(now())
    const [buyers, num, paid] = await Promise.all([
      buyersOf(db, [c.id]),
      seatsTaken(db, c.id, nowText),
      isPaidBuyer(db, account, c.id),
    ])
    return {
      id: c.id,
      className: c.class_name,
      title: c.title,
      content: c.content,
      timeStr: shownTime(c.created_at),
      users: buyers.get(c.id) ?? [],
      pics: c.pics,
      price: yuan(c.price_fen),
      num,
      seats: SEATS_PER_CASE,
      ...(paid ? { name: c.enquirer_name, tel: c.enquirer_tel } : {}),
    }
  }),

  accountOperation(caseSourceChecks, 'lawyer', async ({ caseID }, { db, account, now }) => {
    const c = await db.selectFrom('case_source').select('id').where('id', '=', caseID).executeTakeFirst()
    if (!c) return refuse(Texts.caseMissing)
    const rob = await ownPurchase(db, account, { caseId: caseID })
    return rob ? present(rob, timeText(now())) : null
  }),

  // Reserves a seat until the deadline. The count and the reservation run under the case's lock, so
  // however many lawyers try at once, no more than three seats are ever held.
  accountOperation(robCaseAdd, 'lawyer', async ({ CaseID }, { db, account, now, settings }) => {
    const at = now()
    const nowText = timeText(at)
    return db.transaction().execute(async (trx) => {
      if (!(await lockCase(trx, CaseID))) return refuse(Texts.caseMissing)
      const own = await ownPurchase(trx, account, { caseId: CaseID })
      if (own?.audit === PAID) return refuse(Texts.caseBought)
      // A second tap keeps the reservation it already has.
      if (own && currentAudit(own, nowText) === RESERVED) return present(own, nowText)
      if ((await seatsTaken(trx, CaseID, nowText, account.id)) >= SEATS_PER_CASE) return refuse(Texts.soldOut)
      const deadline = timeText(addSeconds(at, settings.caseReservationSeconds))
      if (own) {
        await trx
          .updateTable('rob_case')
          .set({ audit: RESERVED, validity_time: deadline, created_at: nowText })
          .where('id', '=', own.id)
          .execute()
        return present({ ...own, audit: RESERVED, validity_time: deadline }, nowText)
      }
      const created = await trx
        .insertInto('rob_case')
        .values({
          case_id: CaseID,
          lawyer_id: account.id,
          audit: RESERVED,
          validity_time: deadline,
          number: null,
          created_at: nowText,
          paid_at: null,
        })
        .returning(['id', 'case_id', 'audit', 'validity_time'])
        .executeTakeFirstOrThrow()
      return present(created, nowText)
    })
  }),

  // The go-ahead before each payment attempt: a reservation of this lawyer still within its deadline.
  accountOperation(robCaseCheck, 'lawyer', async ({ id }, { db, account, now }) => {
    const nowText = timeText(now())
    const rob = await ownPurchase(db, account, { id })
    if (!rob) return refuse(Texts.purchaseMissing)
    const audit = currentAudit(rob, nowText)
    if (audit === PAID) return refuse(Texts.caseBought)
    if (audit === LAPSED) return refuse(Texts.reservationLapsed)
    return present(rob, nowText)
  }),

  // Takes effect only with this lawyer's paid, unapplied prepayment for the number, once. A payment that
  // arrives after the deadline still gets the seat while one is free; otherwise it stays unapplied.
  accountOperation(robCasePay, 'lawyer', async ({ number, id }, { db, account, now }) => {
    const at = now()
    const nowText = timeText(at)
    return db.transaction().execute(async (trx) => {
      const found = await ownPurchase(trx, account, { id })
      if (!found) return refuse(Texts.purchaseMissing)
      // Read again under the case's lock: a confirmation racing this one has then applied or not.
      await lockCase(trx, found.case_id)
      const rob = (await ownPurchase(trx, account, { id })) ?? found
      if (rob.audit === PAID) return present(rob, nowText)
      const parsed = parseCaseNumber(number)
      if (!parsed || parsed.lawyerId !== account.id || parsed.caseId !== rob.case_id)
        return refuse(Texts.orderMissing)
      if (
        currentAudit(rob, nowText) === LAPSED &&
        (await seatsTaken(trx, rob.case_id, nowText, account.id)) >= SEATS_PER_CASE
      )
        return refuse(Texts.soldOut)
      const payment = await claimPaidPayment(trx, account, number, at)
      if (!payment) return refuse(Texts.caseUnpaid)
      if (payment.kind !== 'case' || payment.item_id !== rob.case_id)
        throw new Error(`payment ${payment.id} does not match case purchase ${rob.id}`)
      await trx
        .updateTable('rob_case')
        .set({ audit: PAID, number, paid_at: nowText })
        .where('id', '=', rob.id)
        .execute()
      return present({ ...rob, audit: PAID }, nowText)
    })
  }),

  // Each buyer keeps their own notes on the case.
  accountOperation(caseRecordList, 'lawyer', async ({ caseID }, { db, account }) => {
    if (!(await isPaidBuyer(db, account, caseID))) return refuse(Texts.buyersOnly)
    const rows = await db
      .selectFrom('case_record')
      .select(['id', 'con', 'created_at'])
      .where('case_id', '=', caseID)
      .where('lawyer_id', '=', account.id)
      .orderBy('id')
      .execute()
    return rows.map((r) => ({ ID: r.id, Nsl_Con: r.con, Nsl_InputTime: r.created_at }))
  }),

  accountOperation(caseRecordAdd, 'lawyer', async ({ CaseID, con }, { db, account, now }) => {
    if (!(await isPaidBuyer(db, account, CaseID))) return refuse(Texts.buyersOnly)
    if (con.trim() === '') return refuse(Texts.emptyRecord)
    const created = timeText(now())
    const { id } = await db
      .insertInto('case_record')
      .values({ case_id: CaseID, lawyer_id: account.id, con, created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow()
    return new Answer({ id, Nsl_Con: con, inputTime: created }, Texts.recorded)
  }),

  // The cases this lawyer has paid for, the latest purchase first.
  accountOperation(robCaseList, 'lawyer', async (input, { db, account, now }) => {
    const { size, offset } = paging(input)
    const bought = db.selectFrom('rob_case').where('lawyer_id', '=', account.id).where('audit', '=', PAID)
    const [rows, total] = await Promise.all([
      listQuery(db)
        .innerJoin('rob_case', 'rob_case.case_id', 'case_source.id')
        .where('rob_case.lawyer_id', '=', account.id)
        .where('rob_case.audit', '=', PAID)
        .orderBy('rob_case.paid_at', 'desc')
        .orderBy('rob_case.id', 'desc')
        .limit(size)
        .offset(offset)
        .execute(),
      bought.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ])
    return { list: await listItems(db, rows, timeText(now())), pageCount: pageCount(Number(total.n), size) }
  }),
]

/** Prepayments of case sources: this lawyer's own number for a reservation still within its deadline. */
export const casePayable: PayableResolver = {
  accountKind: 'lawyer',
  owns: (number) => CASE_NUMBER.test(number),
  async resolve({ number, id }, { db, account, now }) {
    const parsed = parseCaseNumber(number)
    if (!parsed || parsed.lawyerId !== account.id || (id !== undefined && id !== parsed.caseId))
      return refuse(Texts.orderMissing)
    const c = await db
      .selectFrom('case_source')
      .select(['id', 'title', 'price_fen'])
      .where('id', '=', parsed.caseId)
      .executeTakeFirst()
    if (!c) return refuse(Texts.caseMissing)
    const rob = await ownPurchase(db, account, { caseId: c.id })
    if (!rob) return refuse(Texts.purchaseMissing)
    const audit = currentAudit(rob, timeText(now()))
    if (audit === PAID) return refuse(Texts.caseBought)
    if (audit === LAPSED) return refuse(Texts.reservationLapsed)
    return {
      kind: 'case',
      itemId: c.id,
      title: `购买案源：${c.title}`,
      amountFen: c.price_fen,
      payableUntil: rob.validity_time,
    }
  },
}
