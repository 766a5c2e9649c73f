/*
 * Stores ratings and reads them back from two sides: those a lawyer received and those a user
 * gave. Both lists share the score columns and their mapping to the contract's field names, and
 * differ in the other party they join. Writing a rating also updates the lawyer's standing, so an
 * insert touches more than the rating table.
 */
import type { Static } from '@sinclair/typebox'
import type { LawyerRating, UserRating } from '../../../contract/consultation.js'
import { timeText } from '../../core/time.js'
import { pagedQuery, type Page, type Paging } from '../../core/paging.js'
import type { Db } from '../../db/database.js'
import { addRating } from '../directory/lawyer-repository.js'
import { shownAsker } from './access.js'

// The ratings askers give the lawyer whose answer they adopted.

const SCORES = ['r.attitude', 'r.ability', 'r.speed', 'r.content', 'r.created_at'] as const

/**
 * Holds the columns both lists select through SCORES; a column added there needs a field here
 * before scoresOf can map it.
 */
interface ScoresRow {
  attitude: number
  ability: number
  speed: number
  content: string
  created_at: string
}

const scoresOf = (r: ScoresRow) => ({
  Nsl_Attitude: r.attitude,
  Nsl_Ability: r.ability,
  Nsl_Speed: r.speed,
  Nsl_Content: r.content,
  Nsl_InputTime: r.created_at,
})

/** The ratings a lawyer received, newest first, with who gave them. */
export function ratingsOfLawyer(
  db: Db,
  lawyerId: number,
  page: Paging,
): Promise<Page<Static<typeof LawyerRating>>> {
  // The count leaves out the joins, so it agrees with the rows only while each rating's user and
  // question still exist.
  return pagedQuery(
    page,
    db
      .selectFrom('rating as r')
      .innerJoin('user_account as u', 'u.id', 'r.user_id')
      .innerJoin('question as q', 'q.id', 'r.question_id')
      .select([...SCORES, 'u.name', 'u.head', 'q.is_anonymous'])
      .where('r.lawyer_id', '=', lawyerId)
      .orderBy('r.id', 'desc'),
    db
      .selectFrom('rating')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('lawyer_id', '=', lawyerId),
    (r) => ({
      ...scoresOf(r),
      // The rating of an anonymous question keeps its asker anonymous too.
      Nsl_Head: shownAsker(r.is_anonymous, r.name, r.head).head,
      Nsl_NickName: shownAsker(r.is_anonymous, r.name, r.head).name,
    }),
  )
}

/** The ratings a user gave, newest first, with the rated lawyer. */
export function ratingsByUser(
  db: Db,
  userId: number,
  page: Paging,
): Promise<Page<Static<typeof UserRating>>> {
  // The asker's name is not selected here, so no anonymity rule applies; the join supplies the
  // lawyer's name and picture instead.
  return pagedQuery(
    page,
    db
      .selectFrom('rating as r')
      .innerJoin('lawyer as l', 'l.id', 'r.lawyer_id')
      .select([...SCORES, 'l.name', 'l.pic'])
      .where('r.user_id', '=', userId)
      .orderBy('r.id', 'desc'),
    db
      .selectFrom('rating')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId),
    (r) => ({ ...scoresOf(r), Nsl_Pic: r.pic, Nsl_LawyerName: r.name }),
  )
}

export interface NewRating {
  questionId: number
  userId: number
  lawyerId: number
  attitude: number
  ability: number
  speed: number
  content: string
  at: Date
}

/** Records the rating and adds it to the lawyer's standing. */
export async function insertRating(db: Db, r: NewRating): Promise<void> {
  // Two separate writes follow, so the caller should pass a transaction, as scorePush does;
  // otherwise a failure in the second would leave a rating that the lawyer's standing lacks.
  await db
    .insertInto('rating')
    .values({
      question_id: r.questionId,
      user_id: r.userId,
      lawyer_id: r.lawyerId,
      attitude: r.attitude,
      ability: r.ability,
      speed: r.speed,
      content: r.content,
      created_at: timeText(r.at),
    })
    .execute()
  // The three scores go in as one sum: 5, 4 and 3 add 12.
  await addRating(db, r.lawyerId, r.attitude + r.ability + r.speed)
}
