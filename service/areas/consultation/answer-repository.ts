/*
 * Reads and writes the answers and the thread entries that hang from them. Pages are built with
 * pagedQuery from a row query and a count query; single rows are looked up with the ownership
 * condition inside the where clause, so somebody else's row comes back undefined just like a
 * missing one. The inserts check nothing themselves: the caller looks up first, and passes a
 * transaction as db when several writes belong together.
 */
import type { Static } from '@sinclair/typebox'
import type { LawyerHistoryAnswer, QuestionAnswer } from '../../../contract/consultation.js'
import { timeText } from '../../core/time.js'
import { pagedQuery, type Page, type Paging } from '../../core/paging.js'
import type { Db } from '../../db/database.js'

// Lawyers' answers to questions and the thread under each: the asker's follow-ups, the lawyer's replies.

type ThreadKind = 'ask' | 'reply'

/** A question's answers, oldest first, each with its thread. */
export async function questionAnswers(
  db: Db,
  questionId: number,
  page: Paging,
): Promise<Page<Static<typeof QuestionAnswer>>> {
  // The row query and the count query must keep the same question_id condition, or pageCount would
  // no longer fit the list.
  const answers = await pagedQuery(
    page,
    db
      .selectFrom('answer as a')
      .innerJoin('lawyer as l', 'l.id', 'a.lawyer_id')
      .select(['a.id', 'a.lawyer_id', 'a.content', 'a.created_at', 'l.pic', 'l.name'])
      .where('a.question_id', '=', questionId)
      .orderBy('a.id'),
    db
      .selectFrom('answer')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('question_id', '=', questionId),
    (a) => ({
      id: a.id,
      lawyerID: a.lawyer_id,
      head: a.pic,
      name: a.name,
      content: a.content,
      inputTime: a.created_at,
    }),
  )
  // One query fetches the threads of the whole page instead of one per answer. An empty page skips
  // it, since an in condition needs at least one id. Ordering by id keeps the order of writing,
  // and filter preserves it: for answers 4 and 7 with entries belonging to 4, 7, 4, answer 4 gets
  // the first and the third.
  const threads =
    answers.list.length === 0
      ? []
      : await db
          .selectFrom('answer_thread')
          .select(['answer_id', 'kind', 'content'])
          .where(
            'answer_id',
            'in',
            answers.list.map((a) => a.id),
          )
          .orderBy('id')
          .execute()
  return {
    list: answers.list.map((a) => ({
      ...a,
      child: threads
        .filter((t) => t.answer_id === a.id)
        .map((t) => ({ type: t.kind === 'ask' ? '追问' : '回复', content: t.content })),
    })),
    pageCount: answers.pageCount,
  }
}

/** A lawyer's answers to public questions, newest first, with their question. */
export function lawyerAnswers(
  db: Db,
  lawyerId: number,
  page: Paging,
): Promise<Page<Static<typeof LawyerHistoryAnswer>>> {
  // The page and its count both grow from this base, so a condition added here reaches both.
  // Kysely builders are immutable, so neither select changes the other.
  const answered = db
    .selectFrom('answer as a')
    .innerJoin('question as q', 'q.id', 'a.question_id')
    .where('a.lawyer_id', '=', lawyerId)
    .where('q.is_public', '=', 1)
  return pagedQuery(
    page,
    answered.select(['q.id as p_id', 'q.content as p_content', 'a.content']).orderBy('a.id', 'desc'),
    answered.select((eb) => eb.fn.countAll<number>().as('n')),
    (row) => row,
  )
}

/** The answer with its question's state, when the question is the asker's. */
export function findAnswerToAsker(db: Db, answerId: number, userId: number) {
  return db
    .selectFrom('answer as a')
    .innerJoin('question as q', 'q.id', 'a.question_id')
    .select(['a.id', 'q.is_solve'])
    .where('a.id', '=', answerId)
    .where('q.user_id', '=', userId)
    .executeTakeFirst()
}

/** The answer, when it is one to this question. */
export function findAnswerOn(db: Db, answerId: number, questionId: number) {
  // lawyer_id is returned instead of being filtered on, so that the caller can tell another
  // lawyer's answer from a missing one.
  return db
    .selectFrom('answer')
    .select(['id', 'lawyer_id'])
    .where('id', '=', answerId)
    .where('question_id', '=', questionId)
    .executeTakeFirst()
}

export async function hasAnswered(db: Db, questionId: number, lawyerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('answer')
    .select('id')
    .where('question_id', '=', questionId)
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertAnswer(db: Db, questionId: number, lawyerId: number, content: string, at: Date) {
  await db
    .insertInto('answer')
    .values({ question_id: questionId, lawyer_id: lawyerId, content, created_at: timeText(at) })
    .execute()
}

export async function insertThreadEntry(
  db: Db,
  answerId: number,
  kind: ThreadKind,
  content: string,
  at: Date,
) {
  await db
    .insertInto('answer_thread')
    .values({ answer_id: answerId, kind, content, created_at: timeText(at) })
    .execute()
}
