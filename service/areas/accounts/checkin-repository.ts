import { CHECKIN_STATES } from '../../../contract/console.js'
import { pagedQuery, type Paging } from '../../core/paging.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { lockingRows } from '../../db/dialect.js'

// Applications of lawyers and law firms to join, and their review.

export const CheckinStatus = CHECKIN_STATES

/** The user's application that still counts: under review, completed or rejected. */
export function openApplication(db: Db, userId: number) {
  return db
    .selectFrom('checkin_application')
    .select(['id', 'status'])
    .where('user_id', '=', userId)
    .where('status', 'in', [CheckinStatus.review, CheckinStatus.completed, CheckinStatus.rejected])
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Sets the application aside (when it is still in `from`, if given). */
export async function setAside(db: Db, id: number, at: Date, from?: number) {
  let update = db
    .updateTable('checkin_application')
    .set({ status: CheckinStatus.setAside, updated_at: timeText(at) })
    .where('id', '=', id)
  if (from !== undefined) update = update.where('status', '=', from)
  await update.execute()
}

export interface NewApplication {
  userId: number
  type: number
  company: string
  name: string
  tel: string
  number: string
  recommender: string
  photos: string[]
  at: Date
}

export async function insertApplication(db: Db, a: NewApplication) {
  const at = timeText(a.at)
  await db
    .insertInto('checkin_application')
    .values({
      user_id: a.userId,
      type: a.type,
      company: a.company,
      name: a.name,
      tel: a.tel,
      number: a.number,
      recommender: a.recommender,
      pic: a.photos.map((p) => `${p},`).join(''),
      status: CheckinStatus.review,
      created_at: at,
      updated_at: at,
    })
    .execute()
}

const ITEM_COLUMNS = [
  'c.id',
  'c.user_id',
  'u.name as user_name',
  'c.type',
  'c.company',
  'c.name',
  'c.tel',
  'c.status',
  'c.created_at',
  'c.held_at',
  'c.held_note',
] as const

function reviewRows(db: Db) {
  return db.selectFrom('checkin_application as c').innerJoin('user_account as u', 'u.id', 'c.user_id')
}

/** Which applications: one state, and optionally only those set aside by a reviewer or only the others. */
export interface ApplicationFilter {
  status: number
  held?: boolean
}

function matching(db: Db, f: ApplicationFilter) {
  let rows = db.selectFrom('checkin_application as c').where('c.status', '=', f.status)
  if (f.held !== undefined) rows = rows.where('c.held_at', f.held ? 'is not' : 'is', null)
  return rows
}

/** Applications in one state, the oldest first: the review queue reads them in the order they came. */
export function applicationPage(db: Db, filter: ApplicationFilter, page: Paging) {
  return pagedQuery(
    page,
    matching(db, filter)
      .innerJoin('user_account as u', 'u.id', 'c.user_id')
      .select(ITEM_COLUMNS)
      .orderBy('c.id'),
    matching(db, filter).select((eb) => eb.fn.countAll<number>().as('n')),
    (r) => r,
  )
}

export function countApplications(db: Db, filter: ApplicationFilter) {
  return matching(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n))
}

/** Sets an application aside for later, with the reviewer's note; its state does not change. */
export async function holdApplication(db: Db, id: number, at: Date, note: string) {
  await db
    .updateTable('checkin_application')
    .set({ held_at: timeText(at), held_note: note })
    .where('id', '=', id)
    .execute()
}

export function applicationDetail(db: Db, id: number) {
  return reviewRows(db)
    .leftJoin('lawyer as l', 'l.id', 'c.lawyer_id')
    .select([
      ...ITEM_COLUMNS,
      'c.number',
      'c.recommender',
      'c.pic',
      'c.reject_reason',
      'c.law_firm_id',
      'l.login_name as lawyer_login_name',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst()
}

/** The application held until the transaction ends, so that two reviews of it run one after another. */
export function lockApplication(db: Db, id: number) {
  return lockingRows(
    db,
    db.selectFrom('checkin_application').selectAll().where('id', '=', id),
  ).executeTakeFirst()
}

export async function recordReview(
  db: Db,
  id: number,
  review: { status: number; at: Date; rejectReason?: string; lawyerId?: number; lawFirmId?: number },
) {
  await db
    .updateTable('checkin_application')
    .set({
      status: review.status,
      updated_at: timeText(review.at),
      reject_reason: review.rejectReason ?? '',
      lawyer_id: review.lawyerId ?? null,
      law_firm_id: review.lawFirmId ?? null,
    })
    .where('id', '=', id)
    .execute()
}

/** The licence picture addresses of an application's `pic` text. */
export const photosOf = (pic: string) =>
  pic
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
