import type { Db } from '../../db/database.js'

// The agreements, the about text and the membership plans the service offers.

/** One rich text kept in `agreement` (privacy, user, buy, about, vip). */
export function agreement(db: Db, kind: string) {
  return db.selectFrom('agreement').select('content').where('kind', '=', kind).executeTakeFirst()
}

/** The membership plan on offer now. */
export function currentPlan(db: Db) {
  return db.selectFrom('vip_plan').selectAll().orderBy('id').executeTakeFirst()
}

export function findPlan(db: Db, id: number) {
  return db.selectFrom('vip_plan').selectAll().where('id', '=', id).executeTakeFirst()
}
