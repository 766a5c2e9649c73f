import type { Transaction } from 'kysely'
import type { AccountKind } from '../../core/auth.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import type { DB } from '../../db/schema.js'
import { lockingRows } from '../../db/dialect.js'

// Payments: the prepayments the gateway is asked to take, their state, and their use by a purchase.

interface Payer {
  kind: AccountKind
  id: number
}

const ofPayer = (db: Db, payer: Payer) =>
  db.selectFrom('payment').where('account_kind', '=', payer.kind).where('account_id', '=', payer.id)

const ofNumber = (db: Db, payer: Payer, number: string) => ofPayer(db, payer).where('number', '=', number)

export async function hasPaid(db: Db, payer: Payer, number: string): Promise<boolean> {
  const row = await ofNumber(db, payer, number).select('id').where('status', '=', 'paid').executeTakeFirst()
  return row !== undefined
}

/** The number of the account's oldest payment of this kind that was paid and not applied yet. */
export async function firstUnappliedNumber(db: Db, payer: Payer, kind: string): Promise<string | undefined> {
  const row = await ofPayer(db, payer)
    .select('number')
    .where('kind', '=', kind)
    .where('status', '=', 'paid')
    .where('consumed_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
  return row?.number
}

/** The number of the account's latest payment of this kind, whatever its state. */
export async function latestNumber(db: Db, payer: Payer, kind: string): Promise<string | undefined> {
  const row = await ofPayer(db, payer)
    .select('number')
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.number
}

/** Whether the account's payment for the number was applied and stands (not refunded in full). */
export async function isApplied(db: Db, payer: Payer, number: string): Promise<boolean> {
  const row = await ofNumber(db, payer, number)
    .select('id')
    .where('status', '=', 'paid')
    .where('consumed_at', 'is not', null)
    .executeTakeFirst()
  return row !== undefined
}

/** Closes the open prepayments of the number, so that the gateway refuses them. */
export async function closePrepayments(db: Db, payer: Payer, number: string): Promise<void> {
  await db
    .updateTable('payment')
    .set({ status: 'closed' })
    .where('account_kind', '=', payer.kind)
    .where('account_id', '=', payer.id)
    .where('number', '=', number)
    .where('status', '=', 'prepaid')
    .execute()
}

export interface NewPrepayment {
  number: string
  payer: Payer
  kind: string
  itemId: number | null
  title: string
  amountFen: number
  prepayId: string
  at: Date
  expiresAt: string
}

export async function insertPrepayment(db: Db, p: NewPrepayment): Promise<void> {
  await db
    .insertInto('payment')
    .values({
      number: p.number,
      account_kind: p.payer.kind,
      account_id: p.payer.id,
      kind: p.kind,
      item_id: p.itemId,
      title: p.title,
      amount_fen: p.amountFen,
      prepay_id: p.prepayId,
      status: 'prepaid',
      created_at: timeText(p.at),
      expires_at: p.expiresAt,
      paid_at: null,
      consumed_at: null,
    })
    .execute()
}

/** The prepayment of this prepay id, whatever its state. */
export function findPrepayment(db: Db, prepayId: string) {
  return db.selectFrom('payment').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
}

/** A prepayment that can still be paid: issued here, neither settled nor expired. */
export async function openPrepayment(db: Db, prepayId: string, now: Date) {
  const row = await findPrepayment(db, prepayId)
  if (!row || row.status !== 'prepaid' || row.expires_at <= timeText(now)) return null
  return row
}

/** The states of every payment of the number, held until the transaction ends. */
export function lockNumberPayments(db: Db, payer: Payer, number: string) {
  return lockingRows(db, ofNumber(db, payer, number).select(['id', 'status'])).execute()
}

/** Settles an open prepayment as paid or cancelled; false when it was not open any more. */
export async function settlePrepayment(
  db: Db,
  id: number,
  to: { status: 'paid'; paid_at: string } | { status: 'cancelled' },
): Promise<boolean> {
  const settled = await db
    .updateTable('payment')
    .set(to)
    .where('id', '=', id)
    .where('status', '=', 'prepaid')
    .executeTakeFirst()
  return Number(settled.numUpdatedRows) === 1
}

export interface PaidPayment {
  id: number
  number: string
  kind: string
  item_id: number | null
  title: string
  amount_fen: number
  paid_at: string | null
}

/**
 * Marks this account's paid prepayment for the order number as applied, once. Returns the payment when
 * this call is the one that applies it; null when nothing was paid or it was applied already. Call it
 * inside the transaction that applies the purchase, so both happen or neither.
 */
export async function claimPaidPayment(
  trx: Transaction<DB>,
  payer: Payer,
  number: string,
  now: Date,
): Promise<PaidPayment | null> {
  const paid = await ofNumber(trx, payer, number)
    .select(['id', 'number', 'kind', 'item_id', 'title', 'amount_fen', 'paid_at'])
    .where('status', '=', 'paid')
    .where('consumed_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
  if (!paid) return null
  const applied = await trx
    .updateTable('payment')
    .set({ consumed_at: timeText(now) })
    .where('id', '=', paid.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst()
  return Number(applied.numUpdatedRows) === 1 ? paid : null
}
