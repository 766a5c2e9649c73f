import type { Transaction } from 'kysely'
import type { Db } from '../db/database.js'
import type { DB } from '../db/schema.js'
import type { Account, AccountKind } from './auth.js'
import type { OperationContext } from './operation.js'
import { timeText } from './time.js'

/** What a prepayment is for, worked out by the area that sells it, with the amount from its own prices. */
export interface PayableItem {
  kind: string
  itemId: number | null
  title: string
  amountFen: number
  /** When the item stops being payable (time text), if sooner than a prepayment's own lifetime. */
  payableUntil?: string
}

/** The prepay call's fields that an area may need to find its item. */
export interface PayRequest {
  number: string
  id?: number
  title?: string
}

/**
 * Each area that sells something says which order numbers are its own and what they cost. It refuses
 * (throws a Refusal) a number that is not the caller's, already paid, or not payable now.
 */
export interface PayableResolver {
  accountKind: AccountKind
  owns(number: string): boolean
  resolve(request: PayRequest, ctx: OperationContext & { account: Account }): Promise<PayableItem>
  /**
   * Applies a payment the gateway has just confirmed, as the client's confirming call would, which
   * may never arrive (the phone lost its connection after paying). Only a seller whose number alone
   * says what was bought has one; the client's confirming call then finds the purchase applied.
   */
  settle?(db: Db, account: Account, number: string, now: Date): Promise<unknown>
}

/**
 * Marks this account's paid prepayment for the order number as applied, once. Returns the payment when
 * this call is the one that applies it; null when nothing was paid or it was applied already. Call it
 * inside the transaction that applies the purchase, so both happen or neither.
 */
export async function claimPaidPayment(
  trx: Transaction<DB>,
  account: Account,
  number: string,
  now: Date,
): Promise<PaidPayment | null> {
  const paid = await trx
    .selectFrom('payment')
    .select(['id', 'number', 'kind', 'item_id', 'title', 'amount_fen', 'paid_at'])
    .where('account_kind', '=', account.kind)
    .where('account_id', '=', account.id)
    .where('number', '=', number)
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

export interface PaidPayment {
  id: number
  number: string
  kind: string
  item_id: number | null
  title: string
  amount_fen: number
  paid_at: string | null
}
