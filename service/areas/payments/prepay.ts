import { randomBytes } from 'node:crypto'
import { orderAppsign, wxUnified, wxUnifiedOrder } from '../../../contract/accounts.js'
import { refuse } from '../../core/envelope.js'
import {
  accountOperation,
  publicOperation,
  type Operation,
  type SignedInContext,
} from '../../core/operation.js'
import type { PayRequest } from '../../core/payments.js'
import { addSeconds, timeText } from '../../core/time.js'
import { lockingKey } from '../../db/dialect.js'
import { closePrepayments, hasPaid, insertPrepayment, openPrepayment } from './payment-repository.js'
import { appSign, isSignableRequest } from './sign.js'

export const PayTexts = {
  unknownOrder: '订单不存在',
  paidAlready: '订单已支付',
  badAmount: '订单金额有误',
  unknownPrepay: '预支付订单不存在或已过期',
  badRequest: '支付参数有误，请检查手机时间后重试',
} as const

/** WeChat's prepay ids look like "wx" and the time, then random hex. */
function newPrepayId(now: Date): string {
  return `wx${timeText(now).replace(/\D/g, '')}${randomBytes(12).toString('hex')}`
}

// A prepayment never outlives the window in which its item can be applied: money taken after it
// would stay paid and unapplied.
const expiry = (own: string, payableUntil: string | undefined) =>
  payableUntil !== undefined && payableUntil < own ? payableUntil : own

/**
 * A prepayment for the caller's own order number, priced by the area that sells it. It replaces any
 * open one for the number, so a second tap on pay leaves one prepayment that the gateway can take.
 */
async function createPrepayment(request: PayRequest, ctx: SignedInContext): Promise<string> {
  const { account, settings } = ctx
  const seller = ctx.payables.find((p) => p.accountKind === account.kind && p.owns(request.number))
  if (!seller) return refuse(PayTexts.unknownOrder)
  // The seller's checks and the new prepayment stand or fall together.
  return ctx.db.transaction().execute(async (db) => {
    // Two taps at once still leave one open prepayment: the second waits here for the first.
    await lockingKey(db, `payment:${account.kind}:${account.id}:${request.number}`)
    if (await hasPaid(db, account, request.number)) return refuse(PayTexts.paidAlready)
    const item = await seller.resolve(request, { ...ctx, db })
    if (!Number.isInteger(item.amountFen) || item.amountFen <= 0) return refuse(PayTexts.badAmount)
    const at = ctx.now()
    const prepayId = newPrepayId(at)
    await closePrepayments(db, account, request.number)
    await insertPrepayment(db, {
      number: request.number,
      payer: account,
      kind: item.kind,
      itemId: item.itemId,
      title: item.title,
      amountFen: item.amountFen,
      prepayId,
      at,
      expiresAt: expiry(timeText(addSeconds(at, settings.prepayLifetimeSeconds)), item.payableUntil),
    })
    return prepayId
  })
}

export const prepayOperations: Operation[] = [
  // Each prepayment is a stored row, so asking for them counts as writing.
  accountOperation(
    wxUnifiedOrder,
    'user',
    async (input, ctx) => createPrepayment({ number: input.number }, ctx),
    {
      writes: true,
    },
  ),

  // The title the caller sends is only a hint: the seller names and prices the item itself.
  accountOperation(
    wxUnified,
    'lawyer',
    async (input, ctx) => createPrepayment({ number: input.number, id: input.id, title: input.title }, ctx),
    { writes: true },
  ),

  publicOperation(orderAppsign, async (input, { db, settings, now }) => {
    const request = { noncestr: input.nonceStr, timestamp: input.timeStamp }
    if (!isSignableRequest(request, now())) return refuse(PayTexts.badRequest)
    const payment = await openPrepayment(db, input.prepay_id, now())
    if (!payment) return refuse(PayTexts.unknownPrepay)
    return appSign(settings, { prepayid: payment.prepay_id, ...request })
  }),
]
