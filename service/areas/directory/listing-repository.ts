/*
 * Reads and writes the directory's smaller tables, renaming columns where the contract uses other
 * names. The complaint functions share two pieces: complaintRows adds the people's names for both
 * the page and the single lookup, and handledFilter gives the page and the open count one
 * definition of handled, namely that handled_at is set. Times are stored as text made by timeText
 * from a Date the caller passes in.
 */
import { sql, type SqlBool } from 'kysely'
import type { Static } from '@sinclair/typebox'
import type { Advert, HotKeyword, LawFirm, PracticeField } from '../../../contract/directory.js'
import { pagedQuery, type Paging } from '../../core/paging.js'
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
  // Kysely builders are immutable, so the optional conditions below have to reassign the query.
  // The id breaks ties between equal sort values, which keeps the choice of rows stable when count
  // cuts the list.
  let query = db
    .selectFrom('advert')
    .select(['id', 'title', 'pic', 'url', 'paramter'])
    .where('position', '=', position)
    .where('enabled', '=', 1)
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

/** A list of titles in their order: the hot search words, or the practice fields offered. */
export async function titles(
  db: Db,
  table: 'hot_keyword' | 'practice_field',
): Promise<Static<typeof HotKeyword | typeof PracticeField>[]> {
  // Practice fields marked hidden are left out of the offer; hot words are listed without such a
  // filter.
  const rows =
    table === 'practice_field'
      ? await db
          .selectFrom('practice_field')
          .select(['id', 'title'])
          .where('hidden', '=', 0)
          .orderBy('sort')
          .orderBy('id')
          .execute()
      : await db.selectFrom(table).select(['id', 'title']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ ID: r.id, Nsl_Title: r.title }))
}

export async function lawFirm(db: Db, id: number): Promise<Static<typeof LawFirm> | undefined> {
  const r = await db
    .selectFrom('law_firm')
    .select(['id', 'name', 'address', 'logo', 'license_number', 'content', 'pics'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!r) return undefined
  // Only license_number is renamed for the contract; the other columns go out under their own
  // names.
  const { license_number, ...rest } = r
  return { ...rest, licenseNumber: license_number }
}

/**
 * Neither the lawyer nor the text is checked here; the complaint operation does both before it
 * calls this.
 */
export async function insertComplaint(db: Db, userId: number, lawyerId: number, content: string, at: Date) {
  await db
    .insertInto('complaint')
    .values({ user_id: userId, lawyer_id: lawyerId, content, created_at: timeText(at) })
    .execute()
}

/**
 * The pics are joined with commas into one column, so an entry holding a comma would read back as
 * two.
 */
export interface NewLawFirm {
  name: string
  tel: string
  licenseNumber: string
  pics: string[]
  at: Date
}

export async function insertLawFirm(db: Db, f: NewLawFirm): Promise<number> {
  const { id } = await db
    .insertInto('law_firm')
    .values({
      name: f.name,
      tel: f.tel,
      license_number: f.licenseNumber,
      pics: f.pics.join(','),
      province_id: null,
      city_id: null,
      created_at: timeText(f.at),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The operator is left-joined so that a complaint nobody has handled still appears, with a null
 * handled_by. In these rows handled_by is the operator's name, not the id the column stores.
 */
function complaintRows(db: Db) {
  return db
    .selectFrom('complaint as c')
    .innerJoin('user_account as u', 'u.id', 'c.user_id')
    .innerJoin('lawyer as l', 'l.id', 'c.lawyer_id')
    .leftJoin('operator as o', 'o.id', 'c.handled_by')
    .select([
      'c.id',
      'c.user_id',
      'u.name as user_name',
      'c.lawyer_id',
      'l.name as lawyer_name',
      'c.content',
      'c.note',
      'c.handled_at',
      'o.name as handled_by',
      'c.created_at',
    ])
}

/**
 * sql.raw puts its text into the statement as it stands, so it must stay limited to these two
 * fixed words. The column is written with its prefix: a query using this filter has to alias
 * complaint as c.
 */
const handledFilter = (handled: boolean) =>
  sql<SqlBool>`c.handled_at is ${sql.raw(handled ? 'not null' : 'null')}`

/** Complaints handled or not, the oldest open one first and the latest handled one first. */
export function complaintPage(db: Db, handled: boolean, page: Paging) {
  return pagedQuery(
    page,
    complaintRows(db)
      .where(handledFilter(handled))
      .orderBy('c.id', handled ? 'desc' : 'asc'),
    db
      .selectFrom('complaint as c')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(handledFilter(handled)),
    (r) => r,
  )
}

/**
 * Number() is there because some drivers give a count as a string or a bigint, whatever the type
 * parameter says.
 */
export const countOpenComplaints = (db: Db) =>
  db
    .selectFrom('complaint as c')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(handledFilter(false))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n))

export const findComplaint = (db: Db, id: number) =>
  complaintRows(db).where('c.id', '=', id).executeTakeFirst()

/** The handling note; `handled` marks it handled by that operator (kept when it was already), or reopens it. */
export async function updateComplaint(
  db: Db,
  id: number,
  change: { note: string; handled: { at: Date; by: number } | null },
) {
  const handled = change.handled
  let update = db.updateTable('complaint').where('id', '=', id)
  // coalesce keeps the first time and operator: if operator 4 handled the complaint and operator 9
  // edits it later, only the note changes. With handled null both columns are cleared together, so
  // the complaint counts as open again.
  update = handled
    ? update.set((eb) => ({
        note: change.note,
        handled_at: eb.fn.coalesce('handled_at', eb.val(timeText(handled.at))),
        handled_by: eb.fn.coalesce('handled_by', eb.val(handled.by)),
      }))
    : update.set({ note: change.note, handled_at: null, handled_by: null })
  await update.execute()
}
