import type { Db } from '../db/database.js'
import type { Account, AccountKind } from './auth.js'
import type { OperationContext } from './operation.js'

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
