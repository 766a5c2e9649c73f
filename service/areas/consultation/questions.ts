import { sql, type AliasableExpression, type SelectQueryBuilder } from 'kysely'
import type { Static } from '@sinclair/typebox'
import {
  answerList,
  problemAdd,
  problemAdopt,
  problemClear,
  problemInfo,
  problemList,
  problemNumber,
  problemQuestioning,
  problemReply,
  QuestionDetail,
  scoreList,
  scorePush,
} from '../../../contract/consultation.js'
import { isSet } from '../../../contract/common.js'
import { Messages, refuse } from '../../core/envelope.js'
import { accountOperation, publicOperation, type Operation } from '../../core/operation.js'
import { timeText } from '../../core/time.js'
import type { DB } from '../../db/schema.js'
import { memo, memoRows, type Db } from '../../db/database.js'
import { existsAsNumber } from '../../db/dialect.js'
import { Texts, canSee, requireAccount, shownAsker, trimmed, viewerOf, type Viewer } from './access.js'
import { pageCount, paging, type Paging } from '../../core/paging.js'

interface ListFilter {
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

function readDetail(db: Db, id: number) {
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

function detailOf(row: NonNullable<Awaited<ReturnType<typeof readDetail>>>): Static<typeof QuestionDetail> {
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
const forViewer = (detail: Static<typeof QuestionDetail>, viewer: Viewer) =>
  detail.isAnonymous === 1 && viewer.userId !== detail.userID ? { ...detail, userID: 0 } : detail

// A public question reads the same for everyone, and its page is opened again and again; questions
// asked meanwhile leave it as it is.
const publicDetails = memoRows<Static<typeof QuestionDetail>>(['question', 'category', 'user_account'], 5000)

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

// What a list shows of a question is kept while questions are only added (as asking does), so that a
// new question leaves the items of every list page in place; the page's ids are always read afresh.
const listItems = memoRows<Awaited<ReturnType<typeof readItems>>[number]>([
  'question',
  'category',
  'user_account',
])

const publicPages = memo<Awaited<ReturnType<typeof listQuestions>>>(['question', 'category', 'user_account'])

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

async function listQuestions(db: Db, f: ListFilter, page: Paging, own: boolean) {
  // The count rides along with the page's ids; past the end, with no row to carry it, it is read alone.
  const count = countOf(db, f)
  const ids = await filtered(db.selectFrom('question').select(['id', () => count.as('total')]), f)
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  const total =
    ids.length > 0
      ? ids[0].total
      : (await db.selectNoFrom(() => count.as('total')).executeTakeFirstOrThrow()).total
  const items = await listItems(
    db,
    ids.map((r) => r.id),
    async (missing) => new Map((await readItems(db, missing)).map((r) => [r.id, r])),
  )
  const rows = items.filter((r) => r !== undefined)
  return {
    list: rows.map((r) => ({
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
    })),
    pageCount: pageCount(total ?? 0, page.size),
  }
}

const positive = (value: number | '' | undefined) =>
  typeof value === 'number' && value > 0 ? value : undefined

async function findQuestion(db: Db, id: number) {
  return db.selectFrom('question').selectAll().where('id', '=', id).executeTakeFirst()
}

export const questionOperations: Operation[] = [
  // One path serves the public lists, the lawyers' pool (type 0), the asker's own list (a user's token,
  // no type) and the lawyer's own list (type 1 with a lawyer's token).
  publicOperation(problemList, async (input, { db, now }) => {
    const filter: ListFilter = { onlyPublished: isSet(input.audit) }
    let own = false
    if (input.type === 1) {
      filter.lawyerId = (await requireAccount(db, input.token, 'lawyer', now())).id
    } else if (input.token && (input.type === undefined || input.type === '')) {
      filter.userId = (await requireAccount(db, input.token, 'user', now())).id
      own = true
    }
    const classId = positive(input.classID)
    if (classId !== undefined) {
      if (isSet(input.ischild)) filter.topClassId = classId
      else filter.classId = classId
    }
    filter.exceptId = positive(input.nid)
    const page = paging(input)
    // The public pages read the same for everyone until a question is written. While questions are
    // only added, a page stays as it was as long as its field's count does: a question asked in
    // another field leaves it in place.
    if (filter.userId === undefined && filter.lawyerId === undefined)
      return publicPages(
        db,
        JSON.stringify([filter, page.offset, page.size]),
        () => listQuestions(db, filter, page, false),
        () => publicCountOf(db, filter),
      )
    return listQuestions(db, filter, page, own)
  }),

  publicOperation(problemInfo, async ({ id, token }, { db, now }) => {
    const [shown] = await publicDetails(db, [id], async () => {
      const row = await readDetail(db, id)
      return new Map(row?.is_public === 1 ? [[id, detailOf(row)]] : [])
    })
    if (shown) return shown.isAnonymous === 1 ? forViewer(shown, await viewerOf(db, token, now())) : shown
    // Not public (or not there): whether it shows depends on who asks, so it is read for each call.
    const row = await readDetail(db, id)
    const viewer = await viewerOf(db, token, now())
    if (!row || !canSee(row, viewer)) return refuse(Texts.questionMissing)
    return forViewer(detailOf(row), viewer)
  }),

  publicOperation(answerList, async (input, { db, now }) => {
    const page = paging(input, 100)
    if (input.problemID !== undefined) {
      const question = await findQuestion(db, input.problemID)
      if (!question || !canSee(question, await viewerOf(db, input.token, now())))
        return refuse(Texts.questionMissing)
      const [answers, total] = await Promise.all([
        db
          .selectFrom('answer as a')
          .innerJoin('lawyer as l', 'l.id', 'a.lawyer_id')
          .select(['a.id', 'a.lawyer_id', 'a.content', 'a.created_at', 'l.pic', 'l.name'])
          .where('a.question_id', '=', question.id)
          .orderBy('a.id')
          .limit(page.size)
          .offset(page.offset)
          .execute(),
        db
          .selectFrom('answer')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('question_id', '=', question.id)
          .executeTakeFirst(),
      ])
      const threads =
        answers.length === 0
          ? []
          : await db
              .selectFrom('answer_thread')
              .select(['answer_id', 'kind', 'content'])
              .where(
                'answer_id',
                'in',
                answers.map((a) => a.id),
              )
              .orderBy('id')
              .execute()
      return {
        list: answers.map((a) => ({
          id: a.id,
          lawyerID: a.lawyer_id,
          head: a.pic,
          name: a.name,
          content: a.content,
          inputTime: a.created_at,
          child: threads
            .filter((t) => t.answer_id === a.id)
            .map((t) => ({ type: t.kind === 'ask' ? '追问' : '回复', content: t.content })),
        })),
        pageCount: pageCount(Number(total?.n ?? 0), page.size),
      }
    }
    if (input.lawyerID !== undefined) {
      const lawyerId = input.lawyerID
      const [rows, total] = await Promise.all([
        db
          .selectFrom('answer as a')
          .innerJoin('question as q', 'q.id', 'a.question_id')
          .select(['q.id as p_id', 'q.content as p_content', 'a.content'])
          .where('a.lawyer_id', '=', lawyerId)
          .where('q.is_public', '=', 1)
          .orderBy('a.id', 'desc')
          .limit(page.size)
          .offset(page.offset)
          .execute(),
        db
          .selectFrom('answer as a')
          .innerJoin('question as q', 'q.id', 'a.question_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('a.lawyer_id', '=', lawyerId)
          .where('q.is_public', '=', 1)
          .executeTakeFirst(),
      ])
      return { list: rows, pageCount: pageCount(Number(total?.n ?? 0), page.size) }
    }
    return refuse(Messages.badRequest)
  }),

  publicOperation(scoreList, async (input, { db, now }) => {
    const page = paging(input)
    if (input.lawyerID !== undefined) {
      const lawyerId = input.lawyerID
      const [rows, total] = await Promise.all([
        db
          .selectFrom('rating as r')
          .innerJoin('user_account as u', 'u.id', 'r.user_id')
          .innerJoin('question as q', 'q.id', 'r.question_id')
          .select([
            'r.attitude',
            'r.ability',
            'r.speed',
            'r.content',
            'r.created_at',
            'u.name',
            'u.head',
            'q.is_anonymous',
          ])
          .where('r.lawyer_id', '=', lawyerId)
          .orderBy('r.id', 'desc')
          .limit(page.size)
          .offset(page.offset)
          .execute(),
        db
          .selectFrom('rating')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('lawyer_id', '=', lawyerId)
          .executeTakeFirst(),
      ])
      return {
        list: rows.map((r) => ({
          Nsl_Attitude: r.attitude,
          Nsl_Ability: r.ability,
          Nsl_Speed: r.speed,
          Nsl_Content: r.content,
          Nsl_InputTime: r.created_at,
          // The rating of an anonymous question keeps its asker anonymous too.
          Nsl_Head: shownAsker(r.is_anonymous, r.name, r.head).head,
          Nsl_NickName: shownAsker(r.is_anonymous, r.name, r.head).name,
        })),
        pageCount: pageCount(Number(total?.n ?? 0), page.size),
      }
    }
    const user = await requireAccount(db, input.token, 'user', now())
    const [rows, total] = await Promise.all([
      db
        .selectFrom('rating as r')
        .innerJoin('lawyer as l', 'l.id', 'r.lawyer_id')
        .select(['r.attitude', 'r.ability', 'r.speed', 'r.content', 'r.created_at', 'l.name', 'l.pic'])
        .where('r.user_id', '=', user.id)
        .orderBy('r.id', 'desc')
        .limit(page.size)
        .offset(page.offset)
        .execute(),
      db
        .selectFrom('rating')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirst(),
    ])
    return {
      list: rows.map((r) => ({
        Nsl_Attitude: r.attitude,
        Nsl_Ability: r.ability,
        Nsl_Speed: r.speed,
        Nsl_Content: r.content,
        Nsl_InputTime: r.created_at,
        Nsl_Pic: r.pic,
        Nsl_LawyerName: r.name,
      })),
      pageCount: pageCount(Number(total?.n ?? 0), page.size),
    }
  }),

  accountOperation(problemNumber, 'user', async (_input, { db, account }) => {
    const row = await db
      .selectFrom('question')
      .select((eb) => eb.fn.sum<number>('remind_num').as('n'))
      .where('user_id', '=', account.id)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }),

  accountOperation(problemAdd, 'user', async (input, { db, settings, now, account }) => {
    const category = await db
      .selectFrom('category')
      .select(['id', 'parent_id'])
      .where('id', '=', input.classID)
      .where('catalogue', '=', 'qa')
      .executeTakeFirst()
    if (!category || category.parent_id === null) return refuse(Texts.chooseClass)
    const user = await db
      .selectFrom('user_account')
      .select(['audit', 'expire_time'])
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow()
    if (user.audit !== 1) return refuse(Texts.bindTel)
    const lawyerId = positive(input.lawyerID)
    if (lawyerId !== undefined) {
      // Only members may address one lawyer; membership lasts until its expiry time.
      if (user.expire_time === '' || user.expire_time <= timeText(now())) return refuse(Texts.vipOnly)
      const lawyer = await db.selectFrom('lawyer').select('id').where('id', '=', lawyerId).executeTakeFirst()
      if (!lawyer) return refuse(Texts.lawyerMissing)
    }
    const content = trimmed(input.content, Texts.emptyQuestion)
    const published = settings.reviewQuestions ? 0 : 1
    const { id } = await db
      .insertInto('question')
      .values({
        user_id: account.id,
        class_id: category.id,
        top_class_id: category.parent_id,
        lawyer_id: lawyerId ?? null,
        content,
        is_anonymous: isSet(input.isAnonymous) ? 1 : 0,
        published,
        is_public: published === 1 && lawyerId === undefined ? 1 : 0,
        is_solve: 0,
        adopt_lawyer_id: null,
        is_score: 0,
        created_at: timeText(now()),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }),

  accountOperation(problemQuestioning, 'user', async (input, { db, now, account }) => {
    const answer = await db
      .selectFrom('answer as a')
      .innerJoin('question as q', 'q.id', 'a.question_id')
      .select(['a.id', 'q.is_solve'])
      .where('a.id', '=', input.attrID)
      .where('q.user_id', '=', account.id)
      .executeTakeFirst()
    if (!answer) return refuse(Texts.answerMissing)
    if (answer.is_solve) return refuse(Texts.solvedNoFollowUp)
    const content = trimmed(input.content, Texts.emptyFollowUp)
    await db
      .insertInto('answer_thread')
      .values({ answer_id: answer.id, kind: 'ask', content, created_at: timeText(now()) })
      .execute()
    return null
  }),

  accountOperation(problemAdopt, 'user', async (input, { db, account }) => {
    const question = await db
      .selectFrom('question')
      .select(['id', 'is_solve'])
      .where('id', '=', input.id)
      .where('user_id', '=', account.id)
      .executeTakeFirst()
    if (!question) return refuse(Texts.questionMissing)
    if (question.is_solve) return refuse(Texts.adoptedAlready)
    const answered = await db
      .selectFrom('answer')
      .select('id')
      .where('question_id', '=', question.id)
      .where('lawyer_id', '=', input.lawyerID)
      .executeTakeFirst()
    if (!answered) return refuse(Texts.notAnswered)
    const adopted = await db
      .updateTable('question')
      .set({ is_solve: 1, adopt_lawyer_id: input.lawyerID })
      .where('id', '=', question.id)
      .where('is_solve', '=', 0)
      .executeTakeFirst()
    if (Number(adopted.numUpdatedRows) !== 1) return refuse(Texts.adoptedAlready)
    return null
  }),

  accountOperation(problemClear, 'user', async (input, { db, account }) => {
    const cleared = await db
      .updateTable('question')
      .set({ remind_num: 0 })
      .where('id', '=', input.id)
      .where('user_id', '=', account.id)
      .executeTakeFirst()
    if (Number(cleared.numUpdatedRows) !== 1) return refuse(Texts.questionMissing)
    return null
  }),

  accountOperation(scorePush, 'user', async (input, { db, now, account }) => {
    const content = input.content.trim()
    await db.transaction().execute(async (trx) => {
      const question = await trx
        .selectFrom('question')
        .select(['id', 'is_solve', 'adopt_lawyer_id', 'is_score'])
        .where('id', '=', input.problemID)
        .where('user_id', '=', account.id)
        .executeTakeFirst()
      if (!question) return refuse(Texts.questionMissing)
      if (!question.is_solve) return refuse(Texts.notSolved)
      if (question.adopt_lawyer_id !== input.lawyerID) return refuse(Texts.notAdopted)
      if (question.is_score) return refuse(Texts.ratedAlready)
      if (content === '') return refuse(Texts.emptyComment)
      const marked = await trx
        .updateTable('question')
        .set({ is_score: 1 })
        .where('id', '=', question.id)
        .where('is_score', '=', 0)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) return refuse(Texts.ratedAlready)
      await trx
        .insertInto('rating')
        .values({
          question_id: question.id,
          user_id: account.id,
          lawyer_id: input.lawyerID,
          attitude: input.attitude,
          ability: input.ability,
          speed: input.speed,
          content,
          created_at: timeText(now()),
        })
        .execute()
      await trx
        .updateTable('lawyer')
        .set((eb) => ({
          score: eb('score', '+', input.attitude + input.ability + input.speed),
          score_num: eb('score_num', '+', 1),
          number: eb('number', '+', 1),
        }))
        .where('id', '=', input.lawyerID)
        .execute()
    })
    return null
  }),

  accountOperation(problemReply, 'lawyer', async (input, { db, push, now, account }) => {
    const question = await findQuestion(db, input.problemID)
    if (!question || !canSee(question, { userId: null, lawyerId: account.id }) || question.published !== 1)
      return refuse(Texts.questionMissing)
    if (question.is_solve) return refuse(Texts.solvedNoReply)
    const content = trimmed(input.content, Texts.emptyReply)
    const at = timeText(now())
    await db.transaction().execute(async (trx) => {
      if (input.attrID === 0) {
        await trx
          .insertInto('answer')
          .values({ question_id: question.id, lawyer_id: account.id, content, created_at: at })
          .execute()
      } else {
        const answer = await trx
          .selectFrom('answer')
          .select(['id', 'lawyer_id'])
          .where('id', '=', input.attrID)
          .where('question_id', '=', question.id)
          .executeTakeFirst()
        if (!answer) return refuse(Texts.answerMissing)
        if (answer.lawyer_id !== account.id) return refuse(Texts.notOwnAnswer)
        await trx
          .insertInto('answer_thread')
          .values({ answer_id: answer.id, kind: 'reply', content, created_at: at })
          .execute()
      }
      await trx
        .updateTable('question')
        .set((eb) => ({
          reply_num: input.attrID === 0 ? eb('reply_num', '+', 1) : eb.ref('reply_num'),
          remind_num: eb('remind_num', '+', 1),
        }))
        .where('id', '=', question.id)
        .execute()
    })
    const lawyer = await db
      .selectFrom('lawyer')
      .select('name')
      .where('id', '=', account.id)
      .executeTakeFirst()
    // The reply is saved whatever becomes of its notification.
    await push
      .notify(String(question.user_id), {
        title: '您的咨询有新回复',
        content: `${lawyer?.name ?? ''}律师${input.attrID === 0 ? '解答了您的咨询' : '回复了您的追问'}`,
        extras: { page: 'problem/info', id: question.id },
      })
      .catch((error: unknown) => console.error('push notification failed', error))
    return null
  }),
]
