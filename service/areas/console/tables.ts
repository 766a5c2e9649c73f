import type { Generated } from 'kysely'
import type { OperatorRole } from '../../../contract/console.js'

// Tables of this area; it also adds review columns to check-ins, questions and complaints.

export interface OperatorTable {
  id: Generated<number>
  name: string
  password_hash: string
  role: OperatorRole
  disabled: Generated<number>
  created_at: string
}

export interface OperatorSessionTable {
  /** SHA-256 of the cookie's token. */
  token_hash: string
  operator_id: number
  /** The anti-forgery token every write of the session carries in a header. */
  csrf_token: string
  created_at: string
  /** Last call made in the session: it lapses once idle for the console's idle time. */
  seen_at: string
}

/** Append-only (triggers refuse updates and deletes). */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  target: string
  before_json: string
  after_json: string
  created_at: string
}

export interface ConsoleTables {
  operator: OperatorTable
  operator_session: OperatorSessionTable
  audit_log: AuditLogTable
}
