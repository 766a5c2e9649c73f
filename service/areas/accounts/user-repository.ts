import { addMonths, parseTimeText, timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { likePattern, likeText, lockingRows } from '../../db/dialect.js'
import { pagedQuery, type Paging } from '../../core/paging.js'

// Users' accounts: who they are (WeChat or Apple), their telephone, their membership.

export const USER_COLUMNS = ['id', 'name', 'head', 'audit', 'buy_time', 'expire_time', 'disabled'] as const

export type SignInColumn = 'union_id' | 'apple_id'

/** The account of a verified WeChat or Apple id, made on its first sign-in. */
export async function userOfIdentity(
  db: Db,
  column: SignInColumn,
  verifiedId: string,
  profile: { name: string; head: string | undefined },
  at: Date,
) {
  await db
    .insertInto('user_account')
    .values({
      union_id: column === 'union_id' ? verifiedId : null,
      apple_id: column === 'apple_id' ? verifiedId : null,
      name: profile.name,
      head: profile.head ?? '',
      created_at: timeText(at),
    })
    .onConflict((oc) => oc.column(column).doNothing())
    .execute()
  return db
    .selectFrom('user_account')
    .select(USER_COLUMNS)
    .where(column, '=', verifiedId)
    .executeTakeFirstOrThrow()
}

export async function updateProfile(db: Db, id: number, changes: { name?: string; head?: string }) {
  await db.updateTable('user_account').set(changes).where('id', '=', id).execute()
}

/** Binds the telephone, which makes the account a full one. */
export async function bindTelephone(db: Db, id: number, tel: string) {
  await db.updateTable('user_account').set({ tel, audit: 1 }).where('id', '=', id).execute()
}

/** Whether the account is a full one (its telephone bound) and until when its membership runs. */
export function userStanding(db: Db, id: number) {
  return db
    .selectFrom('user_account')
    .select(['audit', 'expire_time'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

/** A member is a user whose membership runs past this moment. */
export async function isMember(db: Db, userId: number, now: Date): Promise<boolean> {
  const user = await db
    .selectFrom('user_account')
    .select('expire_time')
    .where('id', '=', userId)
    .executeTakeFirst()
  return !!user && user.expire_time !== '' && user.expire_time > timeText(now)
}

/** The user's row, held until the transaction ends, with their membership's start and end. */
export function lockUser(db: Db, id: number) {
  return lockingRows(
    db,
    db.selectFrom('user_account').select(['id', 'buy_time', 'expire_time']).where('id', '=', id),
  ).executeTakeFirstOrThrow()
}

/** Takes the months back from the membership; what would end before `now` ends now. */
export async function shortenMembership(db: Db, id: number, months: number, now: Date) {
  const user = await lockUser(db, id)
  const nowText = timeText(now)
  if (user.expire_time === '' || user.expire_time <= nowText) return
  const until = timeText(addMonths(parseTimeText(user.expire_time), -months))
  await setMembership(db, id, user.buy_time, until > nowText ? until : nowText)
}

export async function setMembership(db: Db, id: number, buyTime: string, expireTime: string) {
  await db
    .updateTable('user_account')
    .set({ is_vip: 1, buy_time: buyTime, expire_time: expireTime })
    .where('id', '=', id)
    .execute()
}

/** Users whose name or telephone holds the keyword, or whose id it is; the newest first. */
export function findUsers(db: Db, keyword: string, page: Paging) {
  let found = db.selectFrom('user_account')
  if (keyword) {
    const pattern = likePattern(keyword)
    const id = /^\d{1,9}$/.test(keyword) ? Number(keyword) : -1
    found = found.where((eb) =>
      eb.or([eb('id', '=', id), likeText(eb.ref('name'), pattern), likeText(eb.ref('tel'), pattern)]),
    )
  }
  return pagedQuery(
    page,
    found.select(['id', 'name', 'tel', 'expire_time', 'disabled', 'created_at']).orderBy('id', 'desc'),
    found.select((eb) => eb.fn.countAll<number>().as('n')),
    (r) => ({
      id: r.id,
      name: r.name,
      tel: r.tel,
      expireTime: r.expire_time,
      disabled: r.disabled === 1,
      createdAt: r.created_at,
    }),
  )
}
