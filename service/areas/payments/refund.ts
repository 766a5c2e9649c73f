import type { Transaction } from 'kysely'
import type { Account } from '../../core/auth.js'
import { refuse } from '../../core/envelope.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { lockingRows } from '../../db/dialect.js'
import type { DB } from '../../db/schema.js'

export const RefundTexts = {
  unknownPayment: '未找到已支付的订单',
  badAmount: '退款金额有误',
  overRefund: '退款金额超过可退金额',
  refundNumberTaken: '退款单号已被其他退款使用',
} as const

export interface RefundRequest {
  /** The order number the payment was made for. */
  number: string
  /** The caller's own number for this refund: asking again with it makes no second refund. */
  refundNumber: string
  /** Fen to return; what is left unrefunded when not given. */
  amountFen?: number
  reason: string
}

export interface Refund {
  refundNumber: string
  paymentId: number
  amountFen: number
  /** All that has been returned of the payment so far, this refund included. */
  refundedFen: number
  createdAt: string
}

/**
 * The gateway's refund: money of the paid payment for an order number goes back the way it came. A
 * refund number already used for this payment answers the refund it made; all refunds of one payment
 * never add up to more than was paid; a payment refunded in full reads "refunded" and can no longer
 * be applied. Runs inside the caller's transaction when given one, so that a refusal and its refund
 * are written together.
 */
export async function refundAtGateway(db: Db, request: RefundRequest, now: Date): Promise<Refund> {
  if (!db.isTransaction) return db.transaction().execute((trx) => refundAtGateway(trx, request, now))
  const trx = db as Transaction<DB>
  // Held, so that refunds of one payment (and a confirmation applying it) run one after another.
  const payments = await lockingRows(
    trx,
    trx
      .selectFrom('payment')
      .select(['id', 'amount_fen', 'refunded_fen'])
      .where('number', '=', request.number)
      .where('status', 'in', ['paid', 'refunded']),
  ).execute()
  if (payments.length !== 1) return refuse(RefundTexts.unknownPayment)
  const payment = payments[0]
  const earlier = await trx
    .selectFrom('payment_refund')
    .selectAll()
    .where('refund_number', '=', request.refundNumber)
    .executeTakeFirst()
  if (earlier) {
    if (earlier.payment_id !== payment.id) return refuse(RefundTexts.refundNumberTaken)
    return {
      refundNumber: earlier.refund_number,
      paymentId: payment.id,
      amountFen: earlier.amount_fen,
      refundedFen: payment.refunded_fen,
      createdAt: earlier.created_at,
    }
  }
  const left = payment.amount_fen - payment.refunded_fen
  const amountFen = request.amountFen ?? left
  if (!Number.isInteger(amountFen) || amountFen <= 0) return refuse(RefundTexts.badAmount)
  if (amountFen > left) return refuse(RefundTexts.overRefund)
  const createdAt = timeText(now)
  await trx
    .insertInto('payment_refund')
    .values({
      refund_number: request.refundNumber,
      payment_id: payment.id,
      amount_fen: amountFen,
      reason: request.reason,
      created_at: createdAt,
    })
    .execute()
  const refundedFen = payment.refunded_fen + amountFen
  await trx
    .updateTable('payment')
    .set({ refunded_fen: refundedFen, status: refundedFen === payment.amount_fen ? 'refunded' : 'paid' })
    .where('id', '=', payment.id)
    .execute()
  return { refundNumber: request.refundNumber, paymentId: payment.id, amountFen, refundedFen, createdAt }
}

/**
 * Returns in full this account's paid payment for the number that was never applied, when its item
 * can no longer be had; true when its money has gone back (now or by an earlier call), false when
 * nothing was paid. Call it inside the transaction that refuses the item.
 */
export async function refundUnapplied(
  trx: Transaction<DB>,
  account: Account,
  number: string,
  reason: string,
  now: Date,
): Promise<boolean> {
  const payment = await trx
    .selectFrom('payment')
    .select(['id', 'status'])
    .where('account_kind', '=', account.kind)
    .where('account_id', '=', account.id)
    .where('number', '=', number)
    .where('status', 'in', ['paid', 'refunded'])
    .where('consumed_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
  if (!payment) return false
  if (payment.status === 'paid')
    await refundAtGateway(trx, { number, refundNumber: `unapplied-${payment.id}`, reason }, now)
  return true
}
