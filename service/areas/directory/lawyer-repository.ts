import type { Selectable, SelectQueryBuilder } from 'kysely'
import type { Static } from '@sinclair/typebox'
import { LAWYER_SORTS, type LawyerDetail, type LawyerItem } from '../../../contract/directory.js'
import type { Db } from '../../db/database.js'
import { memo, type Frozen } from '../../db/reply-cache.js'
import { likePattern, likeText } from '../../db/dialect.js'
import type { DB } from '../../db/schema.js'
import type { LawyerTable } from '../../core/tables.js'
import { pagedQuery, type Page, type Paging } from '../../core/paging.js'
import { timeText } from '../../core/time.js'

type SortKey = (typeof LAWYER_SORTS)[number]
type SortColumn = 'sort_id' | 'recommend' | 'number' | 'collect' | 'year' | 'id'

// The client names an order by one of these texts; the columns come from this table alone, so no
// caller's text ever reaches the SQL.
const ORDERS: ReadonlyMap<string, readonly [SortColumn, 'asc' | 'desc'][]> = new Map<
  SortKey,
  [SortColumn, 'asc' | 'desc'][]
>([
  // Ties go by id in the direction of the order, so that one index gives the whole order and pages
  // never overlap.
  [
    'Nsl_SortID,Nsl_Recommend desc',
    [
      ['sort_id', 'asc'],
      ['recommend', 'desc'],
      ['id', 'asc'],
    ],
  ],
  [
    'Nsl_Number desc',
    [
      ['number', 'desc'],
      ['id', 'desc'],
    ],
  ],
  [
    'Nsl_Collect desc',
    [
      ['collect', 'desc'],
      ['id', 'desc'],
    ],
  ],
  [
    'Nsl_Year',
    [
      ['year', 'asc'],
      ['id', 'asc'],
    ],
  ],
])
const DEFAULT_ORDER = ORDERS.get(LAWYER_SORTS[0])!

export interface LawyerFilter {
  provinceId?: number
  cityId?: number
  fieldId?: number
  keyword?: string
  recommended?: boolean
  lawFirmId?: number
}

function applyFilter<O>(
  query: SelectQueryBuilder<DB, 'lawyer', O>,
  f: LawyerFilter,
): SelectQueryBuilder<DB, 'lawyer', O> {
  let q = query
  if (f.provinceId !== undefined) q = q.where('lawyer.province_id', '=', f.provinceId)
  if (f.cityId !== undefined) q = q.where('lawyer.city_id', '=', f.cityId)
  if (f.recommended) q = q.where('lawyer.recommend', '=', 1)
  if (f.lawFirmId !== undefined) q = q.where('lawyer.law_firm_id', '=', f.lawFirmId)
  if (f.fieldId !== undefined) {
    const fieldId = f.fieldId
    // Correlated, so that the page is read off an order index and probed, not sorted.
    q = q.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('lawyer_field')
          .select('lawyer_field.lawyer_id')
          .where('lawyer_field.field_id', '=', fieldId)
          .whereRef('lawyer_field.lawyer_id', '=', 'lawyer.id'),
      ),
    )
  }
  if (f.keyword) {
    const pattern = likePattern(f.keyword)
    q = q.where((eb) =>
      eb.or([likeText(eb.ref('lawyer.name'), pattern), likeText(eb.ref('lawyer.company'), pattern)]),
    )
  }
  return q
}

// A lawyer list's size changes only when lawyers join or leave the directory.
const countMemo = memo<number>(['lawyer', 'lawyer_field'])

/** How many lawyers a filter matches; the same filter is asked for page after page. */
async function countLawyers(db: Db, filter: LawyerFilter): Promise<number> {
  return countMemo(db, JSON.stringify(filter), async () => {
    const { fieldId, ...rest } = filter
    // A field alone is counted off the field's own index (every row names a lawyer): probing each
    // lawyer for the field walks them all. Beside a region the region's index is the smaller walk.
    const fieldAlone =
      fieldId !== undefined && Object.values(rest).every((v) => v === undefined || v === false)
    const row = fieldAlone
      ? await db
          .selectFrom('lawyer_field')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('field_id', '=', fieldId)
          .executeTakeFirstOrThrow()
      : await applyFilter(db.selectFrom('lawyer'), filter)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
    return Number(row.n)
  })
}

const fieldMemo = memo<Map<string, number>>(['practice_field'])

/** The id of a practice field by its title, as the field filter sends it. */
async function practiceFieldId(db: Db, title: string): Promise<number | undefined> {
  const ids = await fieldMemo(db, 'titles', async () => {
    const rows = await db.selectFrom('practice_field').select(['id', 'title']).execute()
    return new Map(rows.map((r) => [r.title, r.id]))
  })
  return ids.get(title)
}

type LawyerPage = Page<Static<typeof LawyerItem>>

// The lawyer tab and the home screen open on the same few pages again and again.
const pageMemo = memo<LawyerPage>(['lawyer', 'lawyer_field', 'practice_field'])

export function listLawyers(
  db: Db,
  filter: LawyerFilter & { field?: string },
  sort: string | undefined,
  page: Paging,
): Promise<Frozen<LawyerPage>> {
  return pageMemo(db, JSON.stringify([filter, sort, page.offset, page.size]), () =>
    readLawyers(db, filter, sort, page),
  )
}

async function readLawyers(
  db: Db,
  { field, ...rest }: LawyerFilter & { field?: string },
  sort: string | undefined,
  page: Paging,
): Promise<LawyerPage> {
  const filter: LawyerFilter = rest
  if (field) {
    filter.fieldId = await practiceFieldId(db, field)
    if (filter.fieldId === undefined) return { list: [], pageCount: 0 }
  }
  const order = (sort !== undefined && ORDERS.get(sort)) || DEFAULT_ORDER
  let query = applyFilter(db.selectFrom('lawyer'), filter).select(LAWYER_CARD)
  for (const [column, direction] of order) query = query.orderBy(`lawyer.${column}`, direction)
  return pagedQuery(page, query, countLawyers(db, filter), lawyerCard)
}

/** The columns a lawyer's card in a list shows. */
export const LAWYER_CARD = [
  'lawyer.id',
  'lawyer.name',
  'lawyer.pic',
  'lawyer.year',
  'lawyer.field',
  'lawyer.number',
  'lawyer.score',
  'lawyer.score_num',
  'lawyer.platform',
  'lawyer.practising',
  'lawyer.real_name',
] as const

type CardRow = Pick<
  Selectable<LawyerTable>,
  | 'id'
  | 'name'
  | 'pic'
  | 'year'
  | 'field'
  | 'number'
  | 'score'
  | 'score_num'
  | 'platform'
  | 'practising'
  | 'real_name'
>

/** A lawyer as a list shows one. */
export function lawyerCard(r: CardRow): Static<typeof LawyerItem> {
  return {
    ID: r.id,
    Nsl_Name: r.name,
    Nsl_Pic: r.pic,
    Nsl_Year: r.year,
    Nsl_Field: r.field,
    Nsl_Number: r.number,
    Nsl_Score: r.score,
    Nsl_ScoreNum: r.score_num,
    Nsl_Platform: r.platform === 1,
    Nsl_Practising: r.practising === 1,
    Nsl_RealName: r.real_name === 1,
  }
}

/** The lawyer in full; the telephone only for a caller allowed to dial it. */
export async function lawyerDetail(
  db: Db,
  id: number,
  withTel: boolean,
): Promise<Static<typeof LawyerDetail> | null> {
  const r = await db.selectFrom('lawyer').selectAll().where('id', '=', id).executeTakeFirst()
  if (!r) return null
  return {
    id: r.id,
    name: r.name,
    pic: r.pic,
    year: r.year,
    field: r.field,
    number: r.number,
    score: r.score,
    scoreNum: r.score_num,
    platform: r.platform === 1,
    practising: r.practising === 1,
    realName: r.real_name === 1,
    company: r.company,
    lawFirmID: r.law_firm_id ?? 0,
    tel: withTel ? r.tel : '',
    address: r.address,
    collect: r.collect,
    licenseNumber: r.license_number,
    content: r.content,
    industry: r.industry,
    language: r.language,
    court: r.court,
    procuratorate: r.procuratorate,
    serverCase: r.server_case,
  }
}

export async function lawyerExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('lawyer').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/** The lawyer who signs in with this login name, with the password's hash and whether it is disabled. */
export function findLawyerByLogin(db: Db, loginName: string) {
  return db
    .selectFrom('lawyer')
    .select(['id', 'name', 'pic', 'password_hash', 'disabled'])
    .where('login_name', '=', loginName)
    .executeTakeFirst()
}

export async function lawyerName(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('lawyer').select('name').where('id', '=', id).executeTakeFirst()
  return row?.name
}

/** Adds one rating's stars to the lawyer's standing. */
export async function addRating(db: Db, id: number, stars: number): Promise<void> {
  await db
    .updateTable('lawyer')
    .set((eb) => ({
      score: eb('score', '+', stars),
      score_num: eb('score_num', '+', 1),
      number: eb('number', '+', 1),
    }))
    .where('id', '=', id)
    .execute()
}

/** Counts one more (or one fewer) user who saved the lawyer; the count never goes below none. */
export async function countSaved(db: Db, id: number, by: 1 | -1): Promise<void> {
  let update = db
    .updateTable('lawyer')
    .set((eb) => ({ collect: eb('collect', by > 0 ? '+' : '-', 1) }))
    .where('id', '=', id)
  if (by < 0) update = update.where('collect', '>', 0)
  await update.execute()
}

export interface NewLawyer {
  loginName: string
  passwordHash: string
  name: string
  tel: string
  company: string
  licenseNumber: string
  at: Date
}

/** A lawyer account made on an approved application; it joins the lists with the year it joined. */
export async function insertLawyer(db: Db, l: NewLawyer): Promise<number> {
  const { id } = await db
    .insertInto('lawyer')
    .values({
      login_name: l.loginName,
      password_hash: l.passwordHash,
      name: l.name,
      tel: l.tel,
      company: l.company,
      license_number: l.licenseNumber,
      year: l.at.getFullYear(),
      law_firm_id: null,
      province_id: null,
      city_id: null,
      created_at: timeText(l.at),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Lawyers whose name, login name or telephone holds the keyword, or whose id it is; the newest first. */
export function findLawyers(db: Db, keyword: string, page: Paging) {
  let found = db.selectFrom('lawyer')
  if (keyword) {
    const pattern = likePattern(keyword)
    const id = /^\d{1,9}$/.test(keyword) ? Number(keyword) : -1
    found = found.where((eb) =>
      eb.or([
        eb('id', '=', id),
        likeText(eb.ref('name'), pattern),
        likeText(eb.fn.coalesce('login_name', eb.val('')), pattern),
        likeText(eb.ref('tel'), pattern),
      ]),
    )
  }
  return pagedQuery(
    page,
    found
      .select(['id', 'name', 'login_name', 'company', 'tel', 'disabled', 'created_at'])
      .orderBy('id', 'desc'),
    found.select((eb) => eb.fn.countAll<number>().as('n')),
    (r) => ({
      id: r.id,
      name: r.name,
      loginName: r.login_name,
      company: r.company,
      tel: r.tel,
      disabled: r.disabled === 1,
      createdAt: r.created_at,
    }),
  )
}
