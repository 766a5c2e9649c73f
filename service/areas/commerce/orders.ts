import { randomInt } from 'node:crypto'
import { orderBuy, orderCancel, orderCheck, orderList, orderPay } from '../../../contract/commerce.js'
import type { Account } from '../../core/auth.js'
import { Answer, refuse } from '../../core/envelope.js'
import { accountOperation, type Operation } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import { claimPaidPayment } from '../payments/payment-repository.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { paging } from '../../core/paging.js'
import { lockingKey } from '../../db/dialect.js'
import { closePrepayments, hasPaid } from '../payments/payment-repository.js'
import { orderItem } from './catalogue-repository.js'
import {
  CANCELLED,
  ORDER_PACKAGE,
  PAID,
  UNPAID,
  findOwnOrder,
  findUnpaidOrder,
  hasBought,
  insertOrder,
  orderPage,
  settleUnpaid,
} from './order-repository.js'
import { Texts } from './shared.js'

// "VQ", the time to the second and 16 random digits: 32 characters, never one of the prefixes that the
// paying screens make themselves ("user-", "case-", "subscribe-").
const CHECKOUT_NUMBER = /^VQ\d{30}$/

export function newOrderNumber(now: Date, digit: () => number = () => randomInt(10)): string {
  const digits = Array.from({ length: 16 }, digit).join('')
  return `VQ${timeText(now).replace(/\D/g, '')}${digits}`
}

/** A package serves for a year from its payment. */
export function packageExpiry(paidAt: Date): Date {
  const end = new Date(paidAt)
  end.setFullYear(end.getFullYear() + 1)
  return end
}

/** The caller's own order; another user's number reads exactly like an unknown one. */
async function ownOrder(db: Db, account: Account, number: string, locked = false) {
  return (await findOwnOrder(db, account, number, locked)) ?? refuse(Texts.orderMissing)
}

/**
 * Marks the order paid. Takes effect only with this user's paid, unapplied prepayment for the number,
 * once; a free order needs none. The client's confirming call and the gateway's confirmation both
 * come here, whichever is first; the other finds the order paid.
 */
function applyOrderPayment(db: Db, account: Account, number: string, at: Date) {
  return db.transaction().execute(async (trx) => {
    // Held, so that a second confirmation waits for the first and then finds the order paid.
    const order = await ownOrder(trx, account, number, true)
    if (order.audit === PAID) return new Answer(null, Texts.orderPaid)
    if (order.audit !== UNPAID) return refuse(Texts.orderCancelled)
    if (order.price_fen > 0) {
      const payment = await claimPaidPayment(trx, account, number, at)
      if (!payment) return refuse(Texts.orderUnpaid)
      if (payment.kind !== 'order' || payment.item_id !== order.id || payment.amount_fen !== order.price_fen)
        throw new Error(`payment ${payment.id} does not match order ${order.id}`)
    }
    const applied = await settleUnpaid(trx, order.id, {
      audit: PAID,
      paid_at: timeText(at),
      expire_at: order.type === ORDER_PACKAGE ? timeText(packageExpiry(at)) : null,
    })
    if (!applied) return refuse(Texts.orderCancelled)
    return new Answer(null, Texts.paySuccess)
  })
}

export const orderOperations: Operation[] = [
  // Each visit to checkout asks for an order: the user's unpaid one for the item at its present price
  // is handed out again, so backing out of checkout leaves no trail of orders waiting for payment.
  accountOperation(
    orderBuy,
    'user',
    async ({ type, attrID }, { db, account, now }) => {
      const found = await orderItem(db, type, attrID)
      if (!found) return refuse(Texts.itemMissing)
      if (found.withdrawn) return refuse(Texts.itemWithdrawn)
      const item = { title: found.title, priceFen: found.priceFen }
      return db.transaction().execute(async (trx) => {
        // Two taps at once still leave one order: the second waits here for the first.
        await lockingKey(trx, `order:${account.id}:${type}:${attrID}`)
        const unpaid = await findUnpaidOrder(trx, account.id, type, attrID, item.priceFen)
        if (unpaid) return unpaid
        const at = now()
        const number = newOrderNumber(at)
        await insertOrder(trx, { number, userId: account.id, type, attrId: attrID, ...item, at })
        return number
      })
    },
    { writes: true },
  ),

  accountOperation(orderPay, 'user', async ({ number }, { db, account, now }) =>
    applyOrderPayment(db, account, number, now()),
  ),

  // A purchase only; members download without one, which the client checks on its own.
  accountOperation(orderCheck, 'user', async ({ type, attrID }, { db, account, now }) =>
    hasBought(db, account.id, type, attrID, now()),
  ),

  accountOperation(orderList, 'user', async (input, { db, account, now }) =>
    orderPage(db, account.id, paging(input), now()),
  ),

  // One state, whatever races it: the order is cancelled first (the row every writer of it touches),
  // then its open prepayments are closed so the gateway refuses them; money already taken for the
  // number undoes the whole cancel.
  accountOperation(orderCancel, 'user', async ({ number }, { db, account }) => {
    return db.transaction().execute(async (trx) => {
      const order = await ownOrder(trx, account, number)
      if (!(await settleUnpaid(trx, order.id, { audit: CANCELLED }))) {
        const now = await ownOrder(trx, account, number)
        return refuse(now.audit === PAID ? Texts.orderPaid : Texts.orderCancelled)
      }
      await closePrepayments(trx, account, number)
      if (await hasPaid(trx, account, number)) return refuse(Texts.paidAwaitingConfirm)
      return new Answer(null, Texts.cancelled)
    })
  }),
]

/** Prepayments of checkout orders: the user's own unpaid order, at the amount fixed when it was made. */
export const checkoutPayable: PayableResolver = {
  accountKind: 'user',
  owns: (number) => CHECKOUT_NUMBER.test(number),
  async resolve({ number }, { db, account }) {
    const order = await ownOrder(db, account, number)
    if (order.audit === PAID) return refuse(Texts.orderPaid)
    if (order.audit !== UNPAID) return refuse(Texts.orderCancelled)
    if (order.price_fen <= 0) return refuse(Texts.orderFree)
    // Writing the row holds it against a cancel until the prepayment is written (the caller's
    // transaction), so a cancel always sees, and closes, the prepayment.
    if (!(await settleUnpaid(db, order.id, { audit: UNPAID }))) return refuse(Texts.orderCancelled)
    return { kind: 'order', itemId: order.id, title: order.title, amountFen: order.price_fen }
  },
  settle: applyOrderPayment,
}
