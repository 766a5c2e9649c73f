/*
 * Runs the console's Kysely queries on the article, category and advert tables. Article reads
 * share one join that supplies class_name, and the search layers its filters onto that join before
 * splitting it into a page query and a count. Banner reads are bound to a position and type and
 * come back in sort order, which an insert extends at the end. Writes store the values as given,
 * so a check such as isArticleCategory has to be made by the caller beforehand.
 */
import { sql, type Selectable } from 'kysely'
import { pagedQuery, type Paging } from '../../core/paging.js'
import type { Db } from '../../db/database.js'
import { likePattern, likeText } from '../../db/dialect.js'
import type { AdvertTable, ArticleTable } from '../directory/tables.js'

// What editors read and write of the articles and the home carousel. The phone reads them through the
// directory's own readers, which keep unpublished articles and banners that are off out of sight.

/** The categories articles are filed under: those below the article catalogue's root. */
export function articleCategories(db: Db) {
  return db
    .selectFrom('category')
    .select(['id', 'name'])
    .where('catalogue', '=', 'article')
    .where('parent_id', 'is not', null)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function isArticleCategory(db: Db, id: number): Promise<boolean> {
  const found = await db
    .selectFrom('category')
    .select('id')
    .where('id', '=', id)
    .where('catalogue', '=', 'article')
    .where('parent_id', 'is not', null)
    .executeTakeFirst()
  return found !== undefined
}

export type ArticleRow = Selectable<ArticleTable> & { class_name: string }

/**
 * The inner join means an article whose class_id matches no category is missing from the list, the
 * count and findArticle alike.
 */
function articles(db: Db) {
  return db.selectFrom('article').innerJoin('category', 'category.id', 'article.class_id')
}

export interface ArticleSearch {
  title?: string
  classId?: number
  published?: boolean
}

export function articleSearchPage(db: Db, f: ArticleSearch, page: Paging) {
  let rows = articles(db)
  // An empty title filters nothing. The other two are compared with undefined because false is a
  // real filter: published: false becomes published = 0.
  if (f.title) rows = rows.where(likeText(sql.ref<string>('article.title'), likePattern(f.title)))
  if (f.classId !== undefined) rows = rows.where('article.class_id', '=', f.classId)
  if (f.published !== undefined) rows = rows.where('article.published', '=', f.published ? 1 : 0)
  // Rows and count both come from the same filtered query, so the total fits the filters. Ordering
  // by id after created_at settles ties, so articles created at the same moment keep their places
  // between pages.
  return pagedQuery(
    page,
    rows
      .selectAll('article')
      .select('category.name as class_name')
      .orderBy('article.created_at', 'desc')
      .orderBy('article.id', 'desc'),
    rows.select((eb) => eb.fn.countAll<number>().as('n')),
    (r): ArticleRow => r,
  )
}

export function findArticle(db: Db, id: number): Promise<ArticleRow | undefined> {
  return articles(db)
    .selectAll('article')
    .select('category.name as class_name')
    .where('article.id', '=', id)
    .executeTakeFirst()
}

export interface ArticleValues {
  class_id: number
  title: string
  type: number
  content: string
  pics: string
  video: string
  audio: string
  source: string
  published: number
  created_at: string
}

export async function insertArticle(db: Db, values: ArticleValues): Promise<number> {
  const row = await db.insertInto('article').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * The type leaves out created_at, so an edit does not move the article in the list. The result is
 * false when no row has this id.
 */
export async function updateArticle(db: Db, id: number, values: Partial<Omit<ArticleValues, 'created_at'>>) {
  const done = await db.updateTable('article').set(values).where('id', '=', id).executeTakeFirst()
  return Number(done.numUpdatedRows) > 0
}

// Banners of one position --------------------------------------------------------------------------

export type AdvertRow = Selectable<AdvertTable>

export function advertsOf(db: Db, position: string, type: number): Promise<AdvertRow[]> {
  return db
    .selectFrom('advert')
    .selectAll()
    .where('position', '=', position)
    .where('type', '=', type)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function findAdvert(db: Db, id: number, position: string, type: number) {
  return db
    .selectFrom('advert')
    .selectAll()
    .where('id', '=', id)
    .where('position', '=', position)
    .where('type', '=', type)
    .executeTakeFirst()
}

export type AdvertValues = Pick<AdvertRow, 'title' | 'pic' | 'url' | 'paramter' | 'enabled'>

/** A new banner, after the others. */
export async function insertAdvert(db: Db, position: string, type: number, values: AdvertValues) {
  // Over no rows max gives null, so the first banner gets sort 1; with sorts 1, 2 and 5 the new
  // one gets 6.
  const last = await db
    .selectFrom('advert')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('position', '=', position)
    .where('type', '=', type)
    .executeTakeFirst()
  const row = await db
    .insertInto('advert')
    .values({ position, type, ...values, sort: Number(last?.sort ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateAdvert(db: Db, id: number, values: Partial<AdvertValues & { sort: number }>) {
  await db.updateTable('advert').set(values).where('id', '=', id).execute()
}
