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
import { Answer, refuse } from '../../core/envelope.js'
import type { Account } from '../../core/auth.js'
import type { Db } from '../../db/database.js'
import { accountOperation, type Operation } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import { claimPaidPayment } from '../payments/payment-repository.js'
import { refundUnapplied } from '../payments/refund.js'
import { addSeconds, timeText } from '../../core/time.js'
import { paging } from '../../core/paging.js'
import {
  LAPSED,
  PAID,
  RESERVED,
  boughtCasePage,
  buyersOf,
  caseRecords,
  caseExists,
  casePage,
  currentAudit,
  findCase,
  insertCaseRecord,
  isPaidBuyer,
  lockCase,
  markPurchasePaid,
  ownPurchase,
  present,
  reserveSeat,
  seatsTaken,
  shownTime,
} from './case-repository.js'
import { Texts, chosenClass, yuan } from './shared.js'

// "case-", the lawyer's id, "-", the case id, "-", then random characters up to 32 in all (none when
// the prefix is that long already).
const CASE_NUMBER = /^case-(\d+)-(\d+)-[0-9A-Za-z]*$/

/**
 * Gives null for any other shape; case-12-7-ab gives lawyerId 12 and caseId 7. A match proves the
 * shape only, so callers must still compare both ids with the account and the case.
 */
export function parseCaseNumber(number: string): { lawyerId: number; caseId: number } | null {
  const m = CASE_NUMBER.exec(number)
  return m ? { lawyerId: Number(m[1]), caseId: Number(m[2]) } : null
}

/**
 * Gives the lawyer the seat the number paid for. Takes effect only with this lawyer's paid, unapplied
 * prepayment for the number, once. A payment that arrives after the deadline still gets the seat while
 * one is free; otherwise its money goes back. The client's confirming call (which names its purchase)
 * and the gateway's confirmation both come here, whichever is first; the other finds the seat bought.
 */
async function applyCasePayment(
  db: Db,
  account: Account,
  number: string,
  purchase: { id: number } | { caseId: number },
  at: Date,
) {
  const nowText = timeText(at)
  // A refusal that refunds is returned rather than thrown, so that the refund is kept.
  const outcome = await db.transaction().execute(async (trx) => {
    const found = await ownPurchase(trx, account, purchase)
    if (!found) return refuse(Texts.purchaseMissing)
    // Read again under the case's lock: a confirmation racing this one has then applied or not.
    await lockCase(trx, found.case_id)
    const rob = (await ownPurchase(trx, account, { id: found.id })) ?? found
    const parsed = parseCaseNumber(number)
    if (!parsed || parsed.lawyerId !== account.id || parsed.caseId !== rob.case_id)
      return refuse(Texts.orderMissing)
    if (rob.audit === PAID) return present(rob, nowText)
    const seats = (await findCase(trx, rob.case_id))?.seats ?? 0
    if (
      currentAudit(rob, nowText) === LAPSED &&
      (await seatsTaken(trx, rob.case_id, nowText, account.id)) >= seats
    ) {
      const refunded = await refundUnapplied(trx, account, number, Texts.soldOut, at)
      return { refused: refunded ? Texts.soldOutRefunded : Texts.soldOut }
    }
    const payment = await claimPaidPayment(trx, account, number, at)
    if (!payment) return refuse(Texts.caseUnpaid)
    if (payment.kind !== 'case' || payment.item_id !== rob.case_id)
      throw new Error(`payment ${payment.id} does not match case purchase ${rob.id}`)
    await markPurchasePaid(trx, rob.id, number, nowText)
    return present({ ...rob, audit: PAID }, nowText)
  })
  return 'refused' in outcome ? refuse(outcome.refused) : outcome
}

export const caseOperations: Operation[] = [
  accountOperation(caseSourceLists, 'lawyer', async (input, { db, now }) =>
    casePage(db, chosenClass(input.classID), paging(input), timeText(now())),
  ),

  // The enquirer's name and telephone go only to a lawyer who has paid for the case.
  accountOperation(caseSourceInfo, 'lawyer', async ({ id }, { db, account, now }) => {
    const c = await findCase(db, id)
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
      seats: c.seats,
      ...(paid ? { name: c.enquirer_name, tel: c.enquirer_tel } : {}),
    }
  }),

  accountOperation(caseSourceChecks, 'lawyer', async ({ caseID }, { db, account, now }) => {
    if (!(await caseExists(db, caseID))) return refuse(Texts.caseMissing)
    const rob = await ownPurchase(db, account, { caseId: caseID })
    return rob ? present(rob, timeText(now())) : null
  }),

  // Reserves a seat until the deadline. The count and the reservation run under the case's lock, so
  // however many lawyers try at once, no more than its seats are ever held.
  accountOperation(robCaseAdd, 'lawyer', async ({ CaseID }, { db, account, now, settings }) => {
    const at = now()
    const nowText = timeText(at)
    return db.transaction().execute(async (trx) => {
      if (!(await lockCase(trx, CaseID))) return refuse(Texts.caseMissing)
      const c = (await findCase(trx, CaseID))!
      const own = await ownPurchase(trx, account, { caseId: CaseID })
      if (own?.audit === PAID) return refuse(Texts.caseBought)
      // A second tap keeps the reservation it already has.
      if (own && currentAudit(own, nowText) === RESERVED) return present(own, nowText)
      if (c.withdrawn_at !== null) return refuse(Texts.caseWithdrawn)
      if ((await seatsTaken(trx, CaseID, nowText, account.id)) >= c.seats) return refuse(Texts.soldOut)
      const window = c.reservation_seconds ?? settings.caseReservationSeconds
      const deadline = timeText(addSeconds(at, window))
      return present(await reserveSeat(trx, account, CaseID, own, deadline, nowText), nowText)
    })
  }),

  // The go-ahead before each payment attempt: a reservation of this lawyer still within its deadline.
  accountOperation(robCaseCheck, 'lawyer', async ({ id }, { db, account, now }) => {
    // Runs without the lock, so the answer holds for this moment only; robCasePay decides again
    // under the lock.
    const nowText = timeText(now())
    const rob = await ownPurchase(db, account, { id })
    if (!rob) return refuse(Texts.purchaseMissing)
    const audit = currentAudit(rob, nowText)
    if (audit === PAID) return refuse(Texts.caseBought)
    if (audit === LAPSED) return refuse(Texts.reservationLapsed)
    return present(rob, nowText)
  }),

  accountOperation(robCasePay, 'lawyer', async ({ number, id }, { db, account, now }) =>
    applyCasePayment(db, account, number, { id }, now()),
  ),

  // Each buyer keeps their own notes on the case.
  accountOperation(caseRecordList, 'lawyer', async ({ caseID }, { db, account }) => {
    if (!(await isPaidBuyer(db, account, caseID))) return refuse(Texts.buyersOnly)
    return caseRecords(db, caseID, account.id)
  }),

  accountOperation(
    caseRecordAdd,
    'lawyer',
    async ({ CaseID, con }, { db, account, now }) => {
      if (!(await isPaidBuyer(db, account, CaseID))) return refuse(Texts.buyersOnly)
      if (con.trim() === '') return refuse(Texts.emptyRecord)
      const created = timeText(now())
      const id = await insertCaseRecord(db, CaseID, account.id, con, created)
      return new Answer({ id, Nsl_Con: con, inputTime: created }, Texts.recorded)
    },
    { writes: true },
  ),

  // The cases this lawyer has paid for, the latest purchase first.
  accountOperation(robCaseList, 'lawyer', async (input, { db, account, now }) =>
    boughtCasePage(db, account.id, paging(input), timeText(now())),
  ),
]

/** Prepayments of case sources: this lawyer's own number for a reservation still within its deadline. */
export const casePayable: PayableResolver = {
  accountKind: 'lawyer',
  owns: (number) => CASE_NUMBER.test(number),
  async resolve({ number, id }, { db, account, now }) {
    const parsed = parseCaseNumber(number)
    if (!parsed || parsed.lawyerId !== account.id || (id !== undefined && id !== parsed.caseId))
      return refuse(Texts.orderMissing)
    const c = await findCase(db, parsed.caseId)
    if (!c) return refuse(Texts.caseMissing)
    const rob = await ownPurchase(db, account, { caseId: c.id })
    if (!rob) return refuse(Texts.purchaseMissing)
    const audit = currentAudit(rob, timeText(now()))
    if (audit === PAID) return refuse(Texts.caseBought)
    if (audit === LAPSED) return refuse(Texts.reservationLapsed)
    if (c.withdrawn_at !== null) return refuse(Texts.caseWithdrawn)
    return {
      kind: 'case',
      itemId: c.id,
      title: `购买案源：${c.title}`,
      amountFen: c.price_fen,
      payableUntil: rob.validity_time,
    }
  },
  settle(db, account, number, now) {
    const parsed = parseCaseNumber(number)
    return parsed ? applyCasePayment(db, account, number, { caseId: parsed.caseId }, now) : Promise.resolve()
  },
}
