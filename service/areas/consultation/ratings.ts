/*
 * Lists ratings and lets an asker rate the lawyer whose answer was adopted. A new rating passes
 * its checks, marks the question as rated and is then stored, all in one transaction.
 */
import { scoreList, scorePush } from '../../../contract/consultation.js'
import { refuse } from '../../core/envelope.js'
import { accountOperation, publicOperation, type Operation } from '../../core/operation.js'
import { paging } from '../../core/paging.js'
import { Texts, requireAccount } from './access.js'
import { findOwnQuestion, markRated } from './question-repository.js'
import { insertRating, ratingsByUser, ratingsOfLawyer } from './rating-repository.js'

export const ratingOperations: Operation[] = [
  // A lawyer's ratings for anyone; without a lawyer, the ratings the signed-in user gave.
  publicOperation(scoreList, async (input, { db, now }) => {
    const page = paging(input)
    // Only an absent lawyerID falls through to the signed-in user's ratings; this path needs no
    // token.
    if (input.lawyerID !== undefined) return ratingsOfLawyer(db, input.lawyerID, page)
    const user = await requireAccount(db, input.token, 'user', now())
    return ratingsByUser(db, user.id, page)
  }),

  accountOperation(
    scorePush,
    'user',
    async (input, { db, now, account }) => {
      const content = input.content.trim()
      await db.transaction().execute(async (trx) => {
        const question = await findOwnQuestion(trx, input.problemID, account.id)
        if (!question) return refuse(Texts.questionMissing)
        if (!question.is_solve) return refuse(Texts.notSolved)
        // Having answered is not enough: the rated lawyer must be the adopted one.
        if (question.adopt_lawyer_id !== input.lawyerID) return refuse(Texts.notAdopted)
        if (question.is_score) return refuse(Texts.ratedAlready)
        if (content === '') return refuse(Texts.emptyComment)
        // Marking comes before the insert, so a request that finds the question already marked by
        // another stops here and stores no second rating.
        if (!(await markRated(trx, question.id))) return refuse(Texts.ratedAlready)
        await insertRating(trx, {
          questionId: question.id,
          userId: account.id,
          lawyerId: input.lawyerID,
          attitude: input.attitude,
          ability: input.ability,
          speed: input.speed,
          content,
          at: now(),
        })
      })
      return null
    },
    { writes: true },
  ),
]
