/*
 * Stores operators, their sessions and the audit log of console changes. A session row is keyed by
 * the SHA-256 of its token: openSession hands out the raw token, and resumeSession and endSession
 * hash what they receive to reach the same row. Times are written with timeText and compared as
 * text, so its form has to sort in time order. The functions open no transaction themselves; a
 * caller that needs several writes to stand or fall together passes its transaction as db.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { OperatorRole } from '../../../contract/console.js'
import { pagedQuery, type Paging } from '../../core/paging.js'
import { addSeconds, timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'

// Operators, their sessions and the audit log of what they changed.

export interface SignedOperator {
  id: number
  name: string
  role: OperatorRole
}

export async function insertOperator(
  db: Db,
  name: string,
  passwordHash: string,
  role: OperatorRole,
  at: Date,
) {
  const { id } = await db
    .insertInto('operator')
    .values({ name, password_hash: passwordHash, role, created_at: timeText(at) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Leaves out the password hash, so what listOperators and findOperator return can go into a reply;
 * findOperatorByName selects the hash on its own.
 */
const OPERATOR_ITEM = ['id', 'name', 'role', 'disabled', 'created_at'] as const

type OperatorRow = { id: number; name: string; role: OperatorRole; disabled: number; created_at: string }
const operatorItem = (r: OperatorRow) => ({
  id: r.id,
  name: r.name,
  role: r.role,
  disabled: r.disabled === 1,
  createdAt: r.created_at,
})

export async function listOperators(db: Db) {
  return (await db.selectFrom('operator').select(OPERATOR_ITEM).orderBy('id').execute()).map(operatorItem)
}

export async function findOperator(db: Db, id: number) {
  const row = await db.selectFrom('operator').select(OPERATOR_ITEM).where('id', '=', id).executeTakeFirst()
  // An unknown id gives undefined, which callers test before they write.
  return row && operatorItem(row)
}

/**
 * Writes both role and flag, changed or not. An id without a row updates nothing and raises no
 * error, so the caller checks that the operator exists first.
 */
export async function updateOperator(db: Db, id: number, change: { role: OperatorRole; disabled: boolean }) {
  await db
    .updateTable('operator')
    .set({ role: change.role, disabled: change.disabled ? 1 : 0 })
    .where('id', '=', id)
    .execute()
}

/**
 * Leaves open sessions alone; the caller pairs it with endSessionsOf to cut off sessions opened
 * under the old password.
 */
export async function setOperatorPassword(db: Db, id: number, passwordHash: string) {
  await db.updateTable('operator').set({ password_hash: passwordHash }).where('id', '=', id).execute()
}

/** Ends every session of the operator: disabled, or given a new password. */
export async function endSessionsOf(db: Db, operatorId: number) {
  await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).execute()
}

export function findOperatorByName(db: Db, name: string) {
  return db
    .selectFrom('operator')
    .select(['id', 'name', 'role', 'disabled', 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst()
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash to be found by equality.
 * That suits 32 random bytes, not a password someone chose.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new session: the cookie's token (stored only as its hash) and its anti-forgery token. */
export async function openSession(db: Db, operatorId: number, at: Date) {
  const token = randomBytes(32).toString('base64url')
  const csrfToken = randomBytes(32).toString('base64url')
  const now = timeText(at)
  await db
    .insertInto('operator_session')
    .values({
      token_hash: hashToken(token),
      operator_id: operatorId,
      csrf_token: csrfToken,
      created_at: now,
      seen_at: now,
    })
    .execute()
  // The last chance to read the raw token, since the row holds just its hash. The anti-forgery
  // token is stored as it is, so resumeSession can return it again.
  return { token, csrfToken }
}

// A session's last call is written at most this often: the idle lapse needs no finer time.
const SEEN_STEP_SECONDS = 30

/**
 * The operator of a session still in use (not idle for `idleSeconds`, operator not disabled), with the
 * session's anti-forgery token; the call counts as use. A lapsed session is ended.
 */
export async function resumeSession(db: Db, token: string, idleSeconds: number, at: Date) {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('operator_session as s')
    .innerJoin('operator as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.disabled', 's.csrf_token', 's.seen_at'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return null
  // With idleSeconds 1800 and a call at 12:00:00 the limit is 11:30:00: a session last seen at
  // 11:30:00 has lapsed, one seen at 11:30:01 goes on.
  if (row.disabled || timeText(addSeconds(at, -idleSeconds)) >= row.seen_at) {
    await endSession(db, token)
    return null
  }
  // Seen at 12:00:00, a call at 12:00:29 writes nothing and one at 12:00:30 does.
  if (timeText(addSeconds(at, -SEEN_STEP_SECONDS)) >= row.seen_at)
    await db
      .updateTable('operator_session')
      .set({ seen_at: timeText(at) })
      .where('token_hash', '=', tokenHash)
      .execute()
  const operator: SignedOperator = { id: row.id, name: row.name, role: row.role }
  return { operator, csrfToken: row.csrf_token }
}

/**
 * Deleting a session that is already gone is no error.
 */
export async function endSession(db: Db, token: string) {
  await db.deleteFrom('operator_session').where('token_hash', '=', hashToken(token)).execute()
}

export interface AuditRecord {
  action: string
  target: string
  before?: unknown
  after?: unknown
}

/** Appends what an operator changed; called inside the change's own transaction. */
export async function appendAudit(db: Db, operator: SignedOperator, record: AuditRecord, at: Date) {
  // The name is stored beside the id, so auditPage filters by it without a join. An absent before
  // or after becomes the text "null", which JSON.parse can read back.
  await db
    .insertInto('audit_log')
    .values({
      operator_id: operator.id,
      operator_name: operator.name,
      action: record.action,
      target: record.target,
      before_json: JSON.stringify(record.before ?? null),
      after_json: JSON.stringify(record.after ?? null),
      created_at: timeText(at),
    })
    .execute()
}

/**
 * An empty filter string counts as no filter. The page and its count both build on the same
 * filtered query, so the total fits the rows shown.
 */
export function auditPage(db: Db, filter: { operatorName?: string; action?: string }, page: Paging) {
  let rows = db.selectFrom('audit_log')
  if (filter.operatorName) rows = rows.where('operator_name', '=', filter.operatorName)
  if (filter.action) rows = rows.where('action', '=', filter.action)
  return pagedQuery(
    page,
    rows.selectAll().orderBy('id', 'desc'),
    rows.select((eb) => eb.fn.countAll<number>().as('n')),
    (r) => ({
      id: r.id,
      operatorName: r.operator_name,
      action: r.action,
      target: r.target,
      before: JSON.parse(r.before_json) as unknown,
      after: JSON.parse(r.after_json) as unknown,
      createdAt: r.created_at,
    }),
  )
}
