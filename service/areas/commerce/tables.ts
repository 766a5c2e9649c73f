import type { Generated } from 'kysely'

// Tables of this area (the shared ones are in core/tables.ts). Money is stored in fen.

export interface ServicePackageTable {
  id: Generated<number>
  title: string
  pic: string
  price_fen: number
  /** 0 when there is no discount. */
  discount_fen: number
  con: string
  project: string
  sort: Generated<number>
  created_at: string
  /** No longer sold nor listed (still shown to whoever holds it); null while offered. */
  withdrawn_at: string | null
}

export interface ContractTemplateTable {
  id: Generated<number>
  /** A category of the "contract" catalogue. */
  class_id: number
  title: string
  /** The part shown on screen (rich text). */
  content: string
  price_fen: number
  /** Address of the document under `/files/`; empty when there is none. */
  down_file: string
  sort: Generated<number>
  created_at: string
  /** 1: a current member downloads it without buying. */
  member_free: Generated<number>
  withdrawn_at: string | null
}

export interface CommerceOrderTable {
  id: Generated<number>
  number: string
  user_id: number
  /** 0 contract template, 1 service package. */
  type: number
  attr_id: number
  /** The item's title and amount when the order was made. */
  title: string
  price_fen: number
  /** 0 unpaid, 1 paid, 2 cancelled. Expiry (shown as 4) is worked out from `expire_at`. */
  audit: number
  created_at: string
  paid_at: string | null
  expire_at: string | null
}

export interface CaseSourceTable {
  id: Generated<number>
  /** A category of the "qa" catalogue. */
  class_id: number
  title: string
  content: string
  /** Picture addresses separated by commas. */
  pics: string
  price_fen: number
  enquirer_name: string
  enquirer_tel: string
  /** Bumped on every seat change; the update also makes concurrent seat changes of one case wait. */
  seat_version: Generated<number>
  created_at: string
  /** How many lawyers may hold it at once (at most three). */
  seats: Generated<number>
  /** How long a reservation holds a seat unpaid; null: the service's setting. */
  reservation_seconds: number | null
  withdrawn_at: string | null
}

export interface RobCaseTable {
  id: Generated<number>
  case_id: number
  lawyer_id: number
  /** 0 reserved until `validity_time`, 1 paid, 2 lapsed. A reserved row past its deadline counts as lapsed. */
  audit: number
  validity_time: string
  /** The order number that paid for it. */
  number: string | null
  created_at: string
  paid_at: string | null
}

export interface CaseRecordTable {
  id: Generated<number>
  case_id: number
  lawyer_id: number
  con: string
  created_at: string
}

export interface CommerceTables {
  service_package: ServicePackageTable
  contract_template: ContractTemplateTable
  commerce_order: CommerceOrderTable
  case_source: CaseSourceTable
  rob_case: RobCaseTable
  case_record: CaseRecordTable
}
