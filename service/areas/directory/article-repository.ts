import type { Static } from '@sinclair/typebox'
import type { ArticleDetail, ArticleItem } from '../../../contract/directory.js'
import { pagedQuery, type Page, type Paging } from '../../core/paging.js'
import type { Db } from '../../db/database.js'

// Legal articles: their lists by field, their detail, and the views and likes they count. The phone
// sees published articles alone: an unpublished one is missing.

export const PUBLISHED = 1

export interface ArticleFilter {
  classId?: number
  /** With `classId`: the articles of its sub-fields too. */
  withChildren: boolean
}

/** A page of articles, newest first. */
export function articlePage(
  db: Db,
  f: ArticleFilter,
  page: Paging,
): Promise<Page<Static<typeof ArticleItem>>> {
  const classId = f.classId
  let list = db
    .selectFrom('article')
    .innerJoin('category', 'category.id', 'article.class_id')
    .select([
      'article.id',
      'article.title',
      'category.name',
      'article.created_at',
      'article.pics',
      'article.class_id',
    ])
    .where('article.published', '=', PUBLISHED)
  let count = db
    .selectFrom('article')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('published', '=', PUBLISHED)
  if (classId !== undefined) {
    if (f.withChildren) {
      const children = db.selectFrom('category').select('id').where('parent_id', '=', classId)
      list = list.where((eb) =>
        eb.or([eb('article.class_id', '=', classId), eb('article.class_id', 'in', children)]),
      )
      count = count.where((eb) =>
        eb.or([eb('article.class_id', '=', classId), eb('article.class_id', 'in', children)]),
      )
    } else {
      list = list.where('article.class_id', '=', classId)
      count = count.where('article.class_id', '=', classId)
    }
  }
  return pagedQuery(
    page,
    list.orderBy('article.created_at', 'desc').orderBy('article.id', 'desc'),
    count,
    (r) => ({
      ID: r.id,
      Nsl_Title: r.title,
      Nsl_Name: r.name,
      Nsl_InputTime: r.created_at,
      Nsl_Pics: r.pics,
      Nsl_ClassID: r.class_id,
    }),
  )
}

/** A published article in full; undefined for one that is missing or unpublished. */
export async function articleDetail(db: Db, id: number): Promise<Static<typeof ArticleDetail> | undefined> {
  const r = await db
    .selectFrom('article')
    .innerJoin('category', 'category.id', 'article.class_id')
    .select([
      'article.id',
      'category.name as className',
      'article.type',
      'article.video',
      'article.audio',
      'article.title',
      'article.source',
      'article.created_at',
      'article.look',
      'article.content',
      'article.fabulous',
    ])
    .where('article.id', '=', id)
    .where('article.published', '=', PUBLISHED)
    .executeTakeFirst()
  if (!r) return undefined
  const { created_at, ...rest } = r
  return { ...rest, inputTimeStr: created_at.slice(0, 16).replace('T', ' ') }
}

/** Counts one more view, or like; false when there is no such article. */
export async function countArticle(db: Db, id: number, what: 'look' | 'fabulous'): Promise<boolean> {
  const counted = await db
    .updateTable('article')
    .set((eb) => ({ [what]: eb(what, '+', 1) }))
    .where('id', '=', id)
    .where('published', '=', PUBLISHED)
    .executeTakeFirst()
  return Number(counted.numUpdatedRows) > 0
}
