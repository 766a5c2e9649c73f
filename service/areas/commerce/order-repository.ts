import type { Static } from '@sinclair/typebox'
import type { OrderRecord } from '../../../contract/commerce.js'
import type { Account } from '../../core/auth.js'
import { timeText } from '../../core/time.js'
import { pagedQuery, type Page, type Paging } from '../../core/paging.js'
import type { Db } from '../../db/database.js'
import { lockingRows } from '../../db/dialect.js'
import { yuan } from './shared.js'

// Checkout orders of contract templates and service packages.

export const ORDER_CONTRACT = 0
export const ORDER_PACKAGE = 1
export const UNPAID = 0
export const PAID = 1
export const CANCELLED = 2
/** Its money went back through the gateway: the item is no longer granted. */
export const REFUNDED = 3
/** Shown for a paid package whose service year is over. */
const EXPIRED = 4

/**
 * The caller's own order, or undefined for another user's number as for an unknown one. `locked`, it
 * is held until the transaction ends.
 */
export function findOwnOrder(db: Db, account: Account, number: string, locked = false) {
  const query = db
    .selectFrom('commerce_order')
    .selectAll()
    .where('number', '=', number)
    .where('user_id', '=', account.id)
  return (locked ? lockingRows(db, query) : query).executeTakeFirst()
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

export interface NewOrder {
  number: string
  userId: number
  type: number
  attrId: number
  title: string
  priceFen: number
  at: Date
}

export async function insertOrder(db: Db, o: NewOrder): Promise<void> {
  await db
    .insertInto('commerce_order')
    .values({
      number: o.number,
      user_id: o.userId,
      type: o.type,
      attr_id: o.attrId,
      title: o.title,
      price_fen: o.priceFen,
      audit: UNPAID,
      created_at: timeText(o.at),
      paid_at: null,
      expire_at: null,
    })
    .execute()
}

/** The number of the user's newest unpaid order for the item at that price, if any. */
export async function findUnpaidOrder(
  db: Db,
  userId: number,
  type: number,
  attrId: number,
  priceFen: number,
) {
  const row = await db
    .selectFrom('commerce_order')
    .select('number')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('attr_id', '=', attrId)
    .where('audit', '=', UNPAID)
    .where('price_fen', '=', priceFen)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.number
}

/**
 * Moves an unpaid order to another state (the same one, to hold its row until the transaction ends);
 * false when it was not unpaid any more.
 */
export async function settleUnpaid(
  db: Db,
  id: number,
  to: { audit: number; paid_at?: string; expire_at?: string | null },
): Promise<boolean> {
  const moved = await db
    .updateTable('commerce_order')
    .set(to)
    .where('id', '=', id)
    .where('audit', '=', UNPAID)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Marks the order of the number refunded, paid or still awaiting its confirmation; false when none was. */
export async function markOrderRefunded(db: Db, number: string): Promise<boolean> {
  const moved = await db
    .updateTable('commerce_order')
    .set({ audit: REFUNDED })
    .where('number', '=', number)
    .where('audit', 'in', [UNPAID, PAID])
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) > 0
}

/** The state the phone is sent: its states know no refund, and a refunded order must never read as awaiting payment. */
function shownAudit(o: { audit: number; expire_at: string | null }, nowText: string): number {
  if (o.audit === REFUNDED) return CANCELLED
  return o.audit === PAID && o.expire_at !== null && o.expire_at <= nowText ? EXPIRED : o.audit
}

/** The user's orders, newest first; a paid package past its service year shows as expired. */
export function orderPage(
  db: Db,
  userId: number,
  page: Paging,
  now: Date,
): Promise<Page<Static<typeof OrderRecord>>> {
  const mine = db.selectFrom('commerce_order').where('user_id', '=', userId)
  const nowText = timeText(now)
  return pagedQuery(
    page,
    mine.selectAll().orderBy('id', 'desc'),
    mine.select((eb) => eb.fn.countAll().as('n')),
    (o) => ({
      ID: o.id,
      Nsl_Number: o.number,
      Nsl_Type: o.type,
      Nsl_AttrID: o.attr_id,
      ContractTitle: o.type === ORDER_CONTRACT ? o.title : '',
      ServerTitle: o.type === ORDER_CONTRACT ? '' : o.title,
      Nsl_Price: yuan(o.price_fen),
      Nsl_Audit: shownAudit(o, nowText),
      Nsl_InputTime: o.created_at,
      Nsl_BuyTime: o.paid_at ?? '',
      Nsl_ExpireTime: o.expire_at ?? '',
    }),
  )
}
