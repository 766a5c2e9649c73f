import type { Generated } from 'kysely'

// Tables that every area reads. Areas add their own tables (and, where needed, columns) in their
// own migrations; booleans are stored as 0/1 and times as local time texts "YYYY-MM-DDTHH:MM:SS".

export interface CategoryTable {
  id: Generated<number>
  /** "article", "contract", "city" or "qa". */
  catalogue: string
  parent_id: number | null
  name: string
  icon: Generated<string>
  sort: Generated<number>
  /** 1 once an editor hid it: no longer offered, still shown on what uses it. */
  hidden: Generated<number>
}

export interface LawFirmTable {
  id: Generated<number>
  name: string
  logo: Generated<string>
  tel: Generated<string>
  address: Generated<string>
  content: Generated<string>
  province_id: number | null
  city_id: number | null
  created_at: string
  /** Added by the directory migration. */
  license_number: Generated<string>
  /** Office picture addresses joined by ",". */
  pics: Generated<string>
}

export interface LawyerTable {
  id: Generated<number>
  /** Sign-in name of the lawyer account; null for a directory entry that cannot sign in. */
  login_name: string | null
  /** scrypt hash, "scrypt$<salt hex>$<hash hex>". */
  password_hash: string | null
  /** 1 once an operator has disabled the account: it signs in no more. */
  disabled: Generated<number>
  name: string
  pic: Generated<string>
  year: number
  /** Practice-field titles, each followed by a comma. */
  field: Generated<string>
  number: Generated<number>
  score: Generated<number>
  score_num: Generated<number>
  platform: Generated<number>
  practising: Generated<number>
  real_name: Generated<number>
  law_firm_id: number | null
  company: Generated<string>
  tel: Generated<string>
  address: Generated<string>
  collect: Generated<number>
  license_number: Generated<string>
  content: Generated<string>
  industry: Generated<string>
  language: Generated<string>
  court: Generated<string>
  procuratorate: Generated<string>
  server_case: Generated<string>
  sort_id: Generated<number>
  recommend: Generated<number>
  province_id: number | null
  city_id: number | null
  created_at: string
}

export interface UserAccountTable {
  id: Generated<number>
  union_id: string | null
  apple_id: string | null
  name: Generated<string>
  head: Generated<string>
  tel: Generated<string>
  /** 1 once a telephone number is bound. */
  audit: Generated<number>
  is_vip: Generated<number>
  buy_time: Generated<string>
  expire_time: Generated<string>
  created_at: string
  /** 1 once an operator has disabled the account: it signs in no more. */
  disabled: Generated<number>
}

export interface AuthTokenTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  account_kind: 'user' | 'lawyer'
  account_id: number
  created_at: string
  expires_at: string
}

export interface PaymentTable {
  id: Generated<number>
  /** The order number the client pays for. */
  number: string
  account_kind: 'user' | 'lawyer'
  account_id: number
  /** Which area's item is paid: "order", "vip", "case" or "subscribe". */
  kind: string
  item_id: number | null
  title: string
  /** Amount in fen (hundredths of a yuan), always from the service's own prices. */
  amount_fen: number
  prepay_id: string
  /**
   * "prepaid", "paid" or "cancelled", as the payment gateway reported; "closed" when the service
   * withdrew it (its order was cancelled, or a newer prepayment replaced it): the gateway refuses it;
   * "refunded" once all that was paid has been refunded.
   */
  status: string
  created_at: string
  expires_at: string
  paid_at: string | null
  /** Set once, when the confirming call applied the payment. */
  consumed_at: string | null
  /** Fen returned by the gateway's refunds so far. */
  refunded_fen: Generated<number>
}

export interface PaymentRefundTable {
  id: Generated<number>
  /** The refund's caller-given number: one refund per number. */
  refund_number: string
  payment_id: number
  amount_fen: number
  reason: string
  created_at: string
}

export interface CoreTables {
  category: CategoryTable
  law_firm: LawFirmTable
  lawyer: LawyerTable
  user_account: UserAccountTable
  auth_token: AuthTokenTable
  payment: PaymentTable
  payment_refund: PaymentRefundTable
}
