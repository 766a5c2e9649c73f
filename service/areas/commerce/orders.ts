import { randomInt } from 'node:crypto'
import { orderBuy, orderCancel, orderCheck, orderList, orderPay } from '../../../contract/commerce.js'
import type { Account } from '../../core/auth.js'
import { Answer, refuse } from '../../core/envelope.js'
import { accountOperation, type Operation } from '../../core/operation.js'
import { claimPaidPayment, type PayableResolver } from '../../core/payments.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { lockingRows } from '../../db/dialect.js'
import { Texts, packageCharge, yuan } from './shared.js'
import { pageCount, paging } from '../../core/paging.js'

export const ORDER_CONTRACT = 0
export const ORDER_PACKAGE = 1
const UNPAID = 0
const PAID = 1
const CANCELLED = 2
/** Shown for a paid package whose service year is over. */
const EXPIRED = 4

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

/**
 * The caller's own order; another user's number reads exactly like an unknown one. `locked`, it is
 * held until the transaction ends.
 */
async function ownOrder(db: Db, account: Account, number: string, locked = false) {
  const query = db
    .selectFrom('commerce_order')
    .selectAll()
    .where('number', '=', number)
    .where('user_id', '=', account.id)
  const order = await (locked ? lockingRows(db, query) : query).executeTakeFirst()
  return order ?? refuse(Texts.orderMissing)
}

/** A paid order of the item; a package counts only while its service year runs. */
export async function hasBought(db: Db, userId: number, type: number, attrId: number, now: Date) {
  let query = db
    .selectFrom('commerce_order')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('attr_id', '=', attrId)
    .where('audit', '=', PAID)
  if (type === ORDER_PACKAGE) query = query.where('expire_at', '>', timeText(now))
  return (await query.executeTakeFirst()) !== undefined
}

async function itemOf(db: Db, type: number, attrId: number) {
  if (type === ORDER_CONTRACT) {
    const c = await db
      .selectFrom('contract_template')
      .select(['title', 'price_fen'])
      .where('id', '=', attrId)
      .executeTakeFirst()
    return c && { title: c.title, priceFen: c.price_fen }
  }
  const p = await db
    .selectFrom('service_package')
    .select(['title', 'price_fen', 'discount_fen'])
    .where('id', '=', attrId)
    .executeTakeFirst()
  return p && { title: p.title, priceFen: packageCharge(p) }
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
    const applied = await trx
      .updateTable('commerce_order')
      .set({
        audit: PAID,
        paid_at: timeText(at),
        expire_at: order.type === ORDER_PACKAGE ? timeText(packageExpiry(at)) : null,
      })
      .where('id', '=', order.id)
      .where('audit', '=', UNPAID)
      .executeTakeFirst()
    if (Number(applied.numUpdatedRows) !== 1) return refuse(Texts.orderCancelled)
    return new Answer(null, Texts.paySuccess)
  })
}

export const orderOperations: Operation[] = [
  accountOperation(orderBuy, 'user', async ({ type, attrID }, { db, account, now }) => {
    const item = await itemOf(db, type, attrID)
    if (!item) return refuse(Texts.itemMissing)
    const at = now()
    const number = newOrderNumber(at)
    await db
      .insertInto('commerce_order')
      .values({
        number,
        user_id: account.id,
        type,
        attr_id: attrID,
        title: item.title,
        price_fen: item.priceFen,
        audit: UNPAID,
        created_at: timeText(at),
        paid_at: null,
        expire_at: null,
      })
      .execute()
    return number
  }),

  accountOperation(orderPay, 'user', async ({ number }, { db, account, now }) =>
    applyOrderPayment(db, account, number, now()),
  ),

  // A purchase only; members download without one, which the client checks on its own.
  accountOperation(orderCheck, 'user', async ({ type, attrID }, { db, account, now }) =>
    hasBought(db, account.id, type, attrID, now()),
  ),

  accountOperation(orderList, 'user', async (input, { db, account, now }) => {
    const { size, offset } = paging(input)
    const mine = db.selectFrom('commerce_order').where('user_id', '=', account.id)
    const [rows, total] = await Promise.all([
      mine.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
      mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ])
    const nowText = timeText(now())
    return {
      list: rows.map((o) => ({
        ID: o.id,
        Nsl_Number: o.number,
        Nsl_Type: o.type,
        Nsl_AttrID: o.attr_id,
        ContractTitle: o.type === ORDER_CONTRACT ? o.title : '',
        ServerTitle: o.type === ORDER_CONTRACT ? '' : o.title,
        Nsl_Price: yuan(o.price_fen),
        Nsl_Audit: o.audit === PAID && o.expire_at !== null && o.expire_at <= nowText ? EXPIRED : o.audit,
        Nsl_InputTime: o.created_at,
        Nsl_BuyTime: o.paid_at ?? '',
        Nsl_ExpireTime: o.expire_at ?? '',
      })),
      pageCount: pageCount(Number(total.n), size),
    }
  }),

  // One state, whatever races it: the order is cancelled first (the row every writer of it touches),
  // then its open prepayments are closed so the gateway refuses them; money already taken for the
  // number undoes the whole cancel.
  accountOperation(orderCancel, 'user', async ({ number }, { db, account }) => {
    return db.transaction().execute(async (trx) => {
      const order = await ownOrder(trx, account, number)
      const cancelled = await trx
        .updateTable('commerce_order')
        .set({ audit: CANCELLED })
        .where('id', '=', order.id)
        .where('audit', '=', UNPAID)
        .executeTakeFirst()
      if (Number(cancelled.numUpdatedRows) !== 1) {
        const now = await ownOrder(trx, account, number)
        return refuse(now.audit === PAID ? Texts.orderPaid : Texts.orderCancelled)
      }
      await trx
        .updateTable('payment')
        .set({ status: 'closed' })
        .where('account_kind', '=', 'user')
        .where('account_id', '=', account.id)
        .where('number', '=', number)
        .where('status', '=', 'prepaid')
        .execute()
      const paid = await trx
        .selectFrom('payment')
        .select('id')
        .where('account_kind', '=', 'user')
        .where('account_id', '=', account.id)
        .where('number', '=', number)
        .where('status', '=', 'paid')
        .executeTakeFirst()
      if (paid) return refuse(Texts.paidAwaitingConfirm)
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
    const held = await db
      .updateTable('commerce_order')
      .set({ audit: UNPAID })
      .where('id', '=', order.id)
      .where('audit', '=', UNPAID)
      .executeTakeFirst()
    if (Number(held.numUpdatedRows) !== 1) return refuse(Texts.orderCancelled)
    return { kind: 'order', itemId: order.id, title: order.title, amountFen: order.price_fen }
  },
  settle: applyOrderPayment,
}
