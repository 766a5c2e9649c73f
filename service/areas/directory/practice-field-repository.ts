import { sql } from 'kysely'
import type { Db } from '../../db/database.js'

// The practice fields as the console edits them, and the fields a lawyer lists. A lawyer's `field`
// text (the titles the phone shows) is written from the lawyer's rows here, and nowhere else.

export interface PracticeFieldRow {
  id: number
  title: string
  sort: number
  hidden: number
  lawyers: number
}

function fieldRows(db: Db) {
  return db
    .selectFrom('practice_field as f')
    .leftJoin('lawyer_field_count as n', 'n.field_id', 'f.id')
    .select(['f.id', 'f.title', 'f.sort', 'f.hidden', (eb) => eb.fn.coalesce('n.n', eb.val(0)).as('lawyers')])
}

export const practiceFields = (db: Db): Promise<PracticeFieldRow[]> =>
  fieldRows(db).orderBy('f.sort').orderBy('f.id').execute()

export const findPracticeField = (db: Db, id: number): Promise<PracticeFieldRow | undefined> =>
  fieldRows(db).where('f.id', '=', id).executeTakeFirst()

export async function practiceFieldTitled(db: Db, title: string, exceptId?: number) {
  let query = db.selectFrom('practice_field').select('id').where('title', '=', title)
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId)
  return (await query.executeTakeFirst()) !== undefined
}

export async function insertPracticeField(db: Db, f: { title: string; sort: number }): Promise<number> {
  const { id } = await db
    .insertInto('practice_field')
    .values({ title: f.title, sort: f.sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Changes a field; a new title replaces the old one in the text of every lawyer who lists it, in one
 * statement however many they are (a title holds no comma, so ",title," is exactly that title).
 */
export async function updatePracticeField(
  db: Db,
  id: number,
  f: { title: string; sort: number; hidden: boolean },
  oldTitle: string,
) {
  await db
    .updateTable('practice_field')
    .set({ title: f.title, sort: f.sort, hidden: f.hidden ? 1 : 0 })
    .where('id', '=', id)
    .execute()
  if (oldTitle === f.title) return
  await db
    .updateTable('lawyer')
    .set({
      field: sql<string>`substr(replace(${','} || field, ${`,${oldTitle},`}, ${`,${f.title},`}), 2)`,
    })
    .where('id', 'in', db.selectFrom('lawyer_field').select('lawyer_id').where('field_id', '=', id))
    .execute()
}

/** The fields a lawyer lists, in the order the text shows them. */
export function lawyerFields(db: Db, lawyerId: number) {
  return db
    .selectFrom('lawyer_field as lf')
    .innerJoin('practice_field as f', 'f.id', 'lf.field_id')
    .select(['f.id', 'f.title', 'f.hidden'])
    .where('lf.lawyer_id', '=', lawyerId)
    .orderBy('f.sort')
    .orderBy('f.id')
    .execute()
}

/** Which of these ids are practice fields, and whether each is hidden. */
export async function practiceFieldsAmong(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return new Map<number, boolean>()
  const rows = await db.selectFrom('practice_field').select(['id', 'hidden']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, r.hidden === 1]))
}

/** Replaces the lawyer's fields (ids that are fields) and the text the phone shows of them. */
export async function setLawyerFields(db: Db, lawyerId: number, fieldIds: readonly number[]) {
  await db.deleteFrom('lawyer_field').where('lawyer_id', '=', lawyerId).execute()
  const ids = [...new Set(fieldIds)]
  if (ids.length > 0)
    await db
      .insertInto('lawyer_field')
      .values(ids.map((field_id) => ({ lawyer_id: lawyerId, field_id })))
      .execute()
  await writeFieldText(db, lawyerId)
}

async function writeFieldText(db: Db, lawyerId: number) {
  const fields = await lawyerFields(db, lawyerId)
  await db
    .updateTable('lawyer')
    .set({ field: fields.map((f) => `${f.title},`).join('') })
    .where('id', '=', lawyerId)
    .execute()
}
