import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'

// Applications of lawyers and law firms to join.

export const CheckinStatus = { review: 0, completed: 1, rejected: 2, setAside: 3 } as const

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
