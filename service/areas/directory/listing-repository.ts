import type { Static } from '@sinclair/typebox'
import type { Advert, HotKeyword, LawFirm, PracticeField } from '../../../contract/directory.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'

// The directory's smaller records, one reader each: adverts, hot search words, practice fields, law
// firms, and complaints about lawyers.

export async function adverts(
  db: Db,
  position: string,
  type: number | undefined,
  count: number | undefined,
): Promise<Static<typeof Advert>[]> {
  let query = db
    .selectFrom('advert')
    .select(['id', 'title', 'pic', 'url', 'paramter'])
    .where('position', '=', position)
    .orderBy('sort')
    .orderBy('id')
  if (type !== undefined) query = query.where('type', '=', type)
  if (count !== undefined) query = query.limit(count)
  const rows = await query.execute()
  return rows.map((r) => ({
    ID: r.id,
    Nsl_Title: r.title,
    Nsl_Pic: r.pic,
    Nsl_Url: r.url,
    Nsl_Paramter: r.paramter,
  }))
}

/** A list of titles in their order: the hot search words, or the practice fields. */
export async function titles(
  db: Db,
  table: 'hot_keyword' | 'practice_field',
): Promise<Static<typeof HotKeyword | typeof PracticeField>[]> {
  const rows = await db.selectFrom(table).select(['id', 'title']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ ID: r.id, Nsl_Title: r.title }))
}

export async function lawFirm(db: Db, id: number): Promise<Static<typeof LawFirm> | undefined> {
  const r = await db
    .selectFrom('law_firm')
    .select(['id', 'name', 'address', 'logo', 'license_number', 'content', 'pics'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!r) return undefined
  const { license_number, ...rest } = r
  return { ...rest, licenseNumber: license_number }
}

export async function insertComplaint(db: Db, userId: number, lawyerId: number, content: string, at: Date) {
  await db
    .insertInto('complaint')
    .values({ user_id: userId, lawyer_id: lawyerId, content, created_at: timeText(at) })
    .execute()
}
