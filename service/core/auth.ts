import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from '../db/database.js'
import { addSeconds, timeText } from './time.js'

/**
 * Called without options, so Node's default scrypt costs apply; the stored text does not record
 * them, and changing them would make existing hashes fail.
 */
const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

export type AccountKind = 'user' | 'lawyer'
export interface Account {
  kind: AccountKind
  id: number
}

const accountTable = (kind: AccountKind) => (kind === 'lawyer' ? 'lawyer' : 'user_account')

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A fresh 256-bit token for the account; only its hash is stored. */
export async function issueToken(
  db: Db,
  account: Account,
  lifetimeSeconds: number,
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('auth_token')
    .values({
      token_hash: hashToken(token),
      account_kind: account.kind,
      account_id: account.id,
      created_at: timeText(now),
      expires_at: timeText(addSeconds(now, lifetimeSeconds)),
    })
    .execute()
  return token
}

/**
 * The account a token stands for, or null when it is unknown, expired, of the other kind or of a
 * disabled account. The account's flag is read with the token: a sign-in that raced a disabling may have
 * stored its token after the disabling ended the account's others.
 */
export async function resolveToken(
  db: Db,
  token: string | undefined,
  kind: AccountKind,
  now = new Date(),
): Promise<Account | null> {
  if (!token) return null
  const row = await db
    .selectFrom('auth_token')
    // Both account tables have `id` and `disabled`; the alias lets one query read either.
    .innerJoin(
      `${accountTable(kind)} as account` as 'lawyer as account',
      'account.id',
      'auth_token.account_id',
    )
    .select(['auth_token.account_id', 'auth_token.expires_at'])
    .where('auth_token.token_hash', '=', hashToken(token))
    .where('auth_token.account_kind', '=', kind)
    .where('account.disabled', '=', 0)
    .executeTakeFirst()
  if (!row || row.expires_at <= timeText(now)) return null
  return { kind, id: row.account_id }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$')
  // An account without a stored password ends here too, as null splits into no scheme.
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  // Deriving as many bytes as were stored keeps the two lengths equal; timingSafeEqual throws when
  // they differ.
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/**
 * Ends every session of the account at once, on every instance: each one reads the token's row on
 * every call bound to an account, and keeps none.
 */
export async function endSessions(db: Db, account: Account): Promise<void> {
  await db
    .deleteFrom('auth_token')
    .where('account_kind', '=', account.kind)
    .where('account_id', '=', account.id)
    .execute()
}

/** An operator's disabling of an account: its sessions end and it signs in no more. */
export async function disableAccount(db: Db, account: Account): Promise<void> {
  const table = accountTable(account.kind)
  await db.updateTable(table).set({ disabled: 1 }).where('id', '=', account.id).execute()
  await endSessions(db, account)
}

/** Whether the account is disabled; undefined when there is no such account. */
export async function isDisabled(db: Db, account: Account): Promise<boolean | undefined> {
  const table = accountTable(account.kind)
  const row = await db.selectFrom(table).select('disabled').where('id', '=', account.id).executeTakeFirst()
  return row && row.disabled === 1
}

/**
 * An operator's enabling of a disabled account: it may sign in again. Its old tokens stay ended, a
 * racing sign-in's too (stored after the disabling, refused while it lasted).
 */
export async function enableAccount(db: Db, account: Account): Promise<void> {
  const table = accountTable(account.kind)
  await db.updateTable(table).set({ disabled: 0 }).where('id', '=', account.id).execute()
  await endSessions(db, account)
}

/** A lawyer's new password: the sessions signed in with the old one end. */
export async function setLawyerPassword(db: Db, lawyerId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('lawyer').set({ password_hash: hash }).where('id', '=', lawyerId).execute()
    await endSessions(trx, { kind: 'lawyer', id: lawyerId })
  })
}
