import { sql, type AliasableExpression, type SelectQueryBuilder } from 'kysely'
import type { Static } from '@sinclair/typebox'
import type { QuestionDetail, QuestionItem } from '../../../contract/consultation.js'
import { timeText } from '../../core/time.js'
import { pageCount, pagedQuery, type Page, type Paging } from '../../core/paging.js'
import type { DB } from '../../db/schema.js'
import type { Db } from '../../db/database.js'
import { memo, memoRows, sharedPages } from '../../db/reply-cache.js'
import { existsAsNumber } from '../../db/dialect.js'
import { shownAsker, type Viewer } from './access.js'

// Questions: their lists, their detail, and what asking, adopting and replying change of them.

export interface ListFilter {
  /** The asker's own list, all states. */
  userId?: number
  /** Questions the lawyer answered or that were addressed to the lawyer. */
  lawyerId?: number
  onlyPublished: boolean
  classId?: number
  topClassId?: number
  exceptId?: number
}

function filtered<O>(
  qb: SelectQueryBuilder<DB, 'question', O>,
  f: ListFilter,
): SelectQueryBuilder<DB, 'question', O> {
  if (f.userId !== undefined) {
    qb = qb.where('user_id', '=', f.userId)
    if (f.onlyPublished) qb = qb.where('published', '=', 1)
  } else if (f.lawyerId !== undefined) {
    const lawyerId = f.lawyerId
    qb = qb.where((eb) =>
      eb.or([
        eb('lawyer_id', '=', lawyerId),
        eb('id', 'in', eb.selectFrom('answer').select('question_id').where('lawyer_id', '=', lawyerId)),
      ]),
    )
    if (f.onlyPublished) qb = qb.where('published', '=', 1)
  } else {
    qb = qb.where('is_public', '=', 1)
  }
  if (f.classId !== undefined) qb = qb.where('class_id', '=', f.classId)
  if (f.topClassId !== undefined) qb = qb.where('top_class_id', '=', f.topClassId)
  if (f.exceptId !== undefined) qb = qb.where('id', '!=', f.exceptId)
  return qb
}

/** A question with its field and its asker, as its detail and the lists show it. */
const withFieldAndAsker = (db: Db) =>
  db
    .selectFrom('question as q')
    .innerJoin('category as c', 'c.id', 'q.class_id')
    .innerJoin('user_account as u', 'u.id', 'q.user_id')

export function readDetail(db: Db, id: number) {
  return withFieldAndAsker(db)
    .select([
      'q.id',
      'q.class_id',
      'q.is_solve',
      'q.user_id',
      'q.lawyer_id',
      'q.published',
      'q.is_public',
      'q.is_anonymous',
      'q.content',
      'q.created_at',
      'c.name as class_name',
      'u.name as user_name',
      'u.head as user_head',
    ])
    .where('q.id', '=', id)
    .executeTakeFirst()
}

type DetailRow = NonNullable<Awaited<ReturnType<typeof readDetail>>>

export function detailOf(row: DetailRow): Static<typeof QuestionDetail> {
  return {
    id: row.id,
    classID: row.class_id,
    isSolve: row.is_solve,
    userID: row.user_id,
    isAnonymous: row.is_anonymous,
    userHead: shownAsker(row.is_anonymous, row.user_name, row.user_head).head,
    userName: shownAsker(row.is_anonymous, row.user_name, row.user_head).name,
    content: row.content,
    className: row.class_name,
    inputTimeStr: row.created_at.replace('T', ' ').slice(0, 16),
  }
}

// The asker's id would tie an anonymous question to the same person's named ones: only the asker
// (who has the asker's controls) gets it.
export const forViewer = (detail: Static<typeof QuestionDetail>, viewer: Viewer) =>
  detail.isAnonymous === 1 && viewer.userId !== detail.userID ? { ...detail, userID: 0 } : detail

// A public question reads the same for everyone, and its page is opened again and again; questions
// asked meanwhile leave it as it is.
const publicDetails = memoRows<Static<typeof QuestionDetail>>(['question', 'category', 'user_account'], 5000)

/** The detail of a public question, kept; undefined for one that is not public (or not there). */
export async function publicDetail(db: Db, id: number) {
  const [shown] = await publicDetails(db, [id], async () => {
    const row = await readDetail(db, id)
    return new Map(row?.is_public === 1 ? [[id, detailOf(row)]] : [])
  })
  return shown
}

/** How many questions a list holds, as one value that can be read beside its page. */
function countOf(db: Db, f: ListFilter): AliasableExpression<number | string | null> {
  if (f.userId !== undefined || f.lawyerId !== undefined)
    return filtered(
      db.selectFrom('question').select((eb) => eb.fn.countAll<number>().as('n')),
      f,
    ).$asScalar()
  // The public lists: a sum over the kept tally (a few dozen rows), less the one question left out.
  let tally = db.selectFrom('public_question_count').select((eb) => eb.fn.sum<number>('n').as('n'))
  if (f.classId !== undefined) tally = tally.where('class_id', '=', f.classId)
  if (f.topClassId !== undefined) tally = tally.where('top_class_id', '=', f.topClassId)
  if (f.exceptId === undefined) return tally.$asScalar()
  const leftOut = filtered(db.selectFrom('question').select('id'), { ...f, exceptId: undefined }).where(
    'id',
    '=',
    f.exceptId,
  )
  return sql<number>`coalesce(${tally.$asScalar()}, 0) - ${existsAsNumber(leftOut)}`
}

function readItems(db: Db, ids: number[]) {
  return withFieldAndAsker(db)
    .select([
      'q.id',
      'q.content',
      'q.reply_num',
      'q.is_anonymous',
      'q.is_solve',
      'q.is_score',
      'q.adopt_lawyer_id',
      'q.remind_num',
      'q.lawyer_id',
      'c.name as class_name',
      'u.name as user_name',
      'u.head as user_head',
    ])
    .where('q.id', 'in', ids)
    .execute()
}

type ItemRow = Awaited<ReturnType<typeof readItems>>[number]

function itemOf(r: ItemRow, own: boolean): Static<typeof QuestionItem> {
  return {
    ID: r.id,
    Nsl_Content: r.content,
    Nsl_ReplyNum: r.reply_num,
    Nsl_IsAnonymous: r.is_anonymous,
    Nsl_Head: shownAsker(r.is_anonymous, r.user_name, r.user_head).head,
    Nsl_NickName: shownAsker(r.is_anonymous, r.user_name, r.user_head).name,
    Nsl_Name: r.class_name,
    Nsl_IsSolve: r.is_solve,
    Nsl_IsScore: r.is_score,
    Nsl_AdoptID: r.adopt_lawyer_id ?? 0,
    Nsl_RemindNum: own ? r.remind_num : 0,
    Nsl_IsPrivate: r.lawyer_id ? 1 : 0,
  }
}

// What a list shows of a question is kept while no change could have touched it: a new question, or
// an answer posted to another question, leaves the items of every list page in place.
const listItems = memoRows<ItemRow>([
  'question',
  'question.reply_num',
  'question.remind_num',
  'category',
  'user_account',
])

type QuestionPage = Page<Static<typeof QuestionItem>>

interface PageIds {
  ids: number[]
  pageCount: number
}

// Which questions a public page holds depends on which are public and in which field, not on their
// answers: only the ids are kept here, the items beside them.
const publicPages = memo<PageIds>(['question'])
const publicPageItems = sharedPages<QuestionPage>()

// The kept tally of public questions per field, read again once after each write of the questions.
const publicTally = memo<{ class_id: number; top_class_id: number; n: number }[]>(['question'])

/** How many public questions a public list's field holds (the one it leaves out included). */
async function publicCountOf(db: Db, f: ListFilter): Promise<number> {
  const rows = await publicTally(db, '', () => db.selectFrom('public_question_count').selectAll().execute())
  let n = 0
  for (const row of rows)
    if (
      (f.classId ?? row.class_id) === row.class_id &&
      (f.topClassId ?? row.top_class_id) === row.top_class_id
    )
      n += row.n
  return n
}

async function readPageIds(db: Db, f: ListFilter, page: Paging): Promise<PageIds> {
  // The count rides along with the page's ids; past the end, with no row to carry it, it is read alone.
  const count = countOf(db, f)
  const rows = await filtered(db.selectFrom('question').select(['id', () => count.as('total')]), f)
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  const total =
    rows.length > 0
      ? rows[0].total
      : (await db.selectNoFrom(() => count.as('total')).executeTakeFirstOrThrow()).total
  return { ids: rows.map((r) => r.id), pageCount: pageCount(total ?? 0, page.size) }
}

const itemsOf = (db: Db, ids: readonly number[]) =>
  listItems(db, ids, async (missing) => new Map((await readItems(db, missing)).map((r) => [r.id, r])))

const pageOf = (items: readonly (ItemRow | undefined)[], pageCount: number, own: boolean): QuestionPage => ({
  list: items.filter((r) => r !== undefined).map((r) => itemOf(r, own)),
  pageCount,
})

/**
 * A page of questions. The public pages read the same for everyone: which questions a page holds is
 * kept until a question is written, and while questions are only added, as long as its field's count
 * stays (a question asked in another field leaves it in place); its items are kept each on its own.
 * The asker sees the reminders of their own list.
 */
export async function questionPage(db: Db, filter: ListFilter, page: Paging, own: boolean) {
  if (filter.userId === undefined && filter.lawyerId === undefined) {
    const kept = await publicPages(
      db,
      JSON.stringify([filter, page.offset, page.size]),
      () => readPageIds(db, filter, page),
      () => publicCountOf(db, filter),
    )
    const items = await itemsOf(db, kept.ids)
    return publicPageItems(kept, items, () => pageOf(items, kept.pageCount, false))
  }
  const { ids, pageCount } = await readPageIds(db, filter, page)
  return pageOf(await itemsOf(db, ids), pageCount, own)
}

export function findQuestion(db: Db, id: number) {
  return db.selectFrom('question').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The asker's own question, or undefined. */
export function findOwnQuestion(db: Db, id: number, userId: number) {
  return db
    .selectFrom('question')
    .select(['id', 'is_solve', 'adopt_lawyer_id', 'is_score'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The replies an asker has not read yet, over all their questions. */
export async function unreadReplies(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('question')
    .select((eb) => eb.fn.sum<number>('remind_num').as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A new question's field: a sub-field of the question catalogue, with its top field, neither hidden. */
export function findQuestionField(db: Db, classId: number) {
  return db
    .selectFrom('category as c')
    .innerJoin('category as top', 'top.id', 'c.parent_id')
    .select(['c.id', 'c.parent_id'])
    .where('c.id', '=', classId)
    .where('c.catalogue', '=', 'qa')
    .where('c.hidden', '=', 0)
    .where('top.hidden', '=', 0)
    .executeTakeFirst()
}

export interface NewQuestion {
  userId: number
  classId: number
  topClassId: number
  lawyerId: number | null
  content: string
  anonymous: boolean
  published: boolean
  at: Date
}

export async function insertQuestion(db: Db, q: NewQuestion): Promise<number> {
  const { id } = await db
    .insertInto('question')
    .values({
      user_id: q.userId,
      class_id: q.classId,
      top_class_id: q.topClassId,
      lawyer_id: q.lawyerId,
      content: q.content,
      is_anonymous: q.anonymous ? 1 : 0,
      published: q.published ? 1 : 0,
      is_public: q.published && q.lawyerId === null ? 1 : 0,
      is_solve: 0,
      adopt_lawyer_id: null,
      is_score: 0,
      created_at: timeText(q.at),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Marks the question solved by the lawyer's answer; false when it was solved already. */
export async function markAdopted(db: Db, id: number, lawyerId: number): Promise<boolean> {
  const adopted = await db
    .updateTable('question')
    .set({ is_solve: 1, adopt_lawyer_id: lawyerId })
    .where('id', '=', id)
    .where('is_solve', '=', 0)
    .executeTakeFirst()
  return Number(adopted.numUpdatedRows) === 1
}

/** Marks the asker's replies read; false when the question is not theirs. */
export async function clearReminders(db: Db, id: number, userId: number): Promise<boolean> {
  const cleared = await db
    .updateTable('question')
    .set({ remind_num: 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(cleared.numUpdatedRows) === 1
}

/** Marks the question rated; false when it was rated already. */
export async function markRated(db: Db, id: number): Promise<boolean> {
  const marked = await db
    .updateTable('question')
    .set({ is_score: 1 })
    .where('id', '=', id)
    .where('is_score', '=', 0)
    .executeTakeFirst()
  return Number(marked.numUpdatedRows) === 1
}

/** Counts a lawyer's reply for the asker to read, and a new answer (not a thread reply) as one more. */
export async function countReply(db: Db, id: number, newAnswer: boolean): Promise<void> {
  await db
    .updateTable('question')
    .set((eb) => ({
      reply_num: newAnswer ? eb('reply_num', '+', 1) : eb.ref('reply_num'),
      remind_num: eb('remind_num', '+', 1),
    }))
    .where('id', '=', id)
    .execute()
}

// The review of questions asked while review is on: unpublished, not yet refused.
function underReview(db: Db) {
  return db.selectFrom('question as q').where('q.published', '=', 0).where('q.rejected_at', 'is', null)
}

export function reviewPage(db: Db, page: Paging) {
  return pagedQuery(
    page,
    underReview(db)
      .innerJoin('user_account as u', 'u.id', 'q.user_id')
      .innerJoin('category as c', 'c.id', 'q.class_id')
      .leftJoin('lawyer as l', 'l.id', 'q.lawyer_id')
      .select([
        'q.id',
        'q.user_id',
        'u.name as user_name',
        'c.name as class_name',
        'q.content',
        'l.name as lawyer_name',
        'q.created_at',
      ])
      .orderBy('q.id'),
    underReview(db).select((eb) => eb.fn.countAll<number>().as('n')),
    (r) => r,
  )
}

export const countUnderReview = (db: Db) =>
  underReview(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n))

/** Publishes a question under review: it enters the lists and the pool, or reaches its lawyer. */
export async function publishQuestion(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('question')
    .set((eb) => ({
      published: 1,
      is_public: eb.case().when('lawyer_id', 'is', null).then(1).else(0).end(),
    }))
    .where('id', '=', id)
    .where('published', '=', 0)
    .where('rejected_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Refuses a question under review: it stays unpublished, seen by its asker alone. */
export async function refuseQuestion(db: Db, id: number, reason: string, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('question')
    .set({ rejected_at: timeText(at), reject_reason: reason })
    .where('id', '=', id)
    .where('published', '=', 0)
    .where('rejected_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
