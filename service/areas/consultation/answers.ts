/*
 * Connects the answer and thread queries to the operations that clients call: listing answers, the
 * asker's follow-up and the lawyer's reply. Each handler first finds the row and checks that the
 * caller may touch it, then refuses solved questions, then trims the text, and writes only after
 * that. A reply also updates the question's counters in the same transaction and notifies the
 * asker once that has committed.
 */
import { answerList, problemQuestioning, problemReply } from '../../../contract/consultation.js'
import { Messages, refuse } from '../../core/envelope.js'
import { accountOperation, publicOperation, type Operation } from '../../core/operation.js'
import { paging } from '../../core/paging.js'
import { lawyerName } from '../directory/lawyer-repository.js'
import { Texts, canSee, trimmed, viewerOf } from './access.js'
import {
  findAnswerOn,
  findAnswerToAsker,
  insertAnswer,
  insertThreadEntry,
  lawyerAnswers,
  questionAnswers,
} from './answer-repository.js'
import { countReply, findQuestion } from './question-repository.js'

export const answerOperations: Operation[] = [
  publicOperation(answerList, async (input, { db, now }) => {
    const page = paging(input, 100)
    // When both ids are sent, problemID decides and lawyerID is ignored. With neither, the request
    // is refused.
    if (input.problemID !== undefined) {
      const question = await findQuestion(db, input.problemID)
      if (!question || !canSee(question, await viewerOf(db, input.token, now())))
        return refuse(Texts.questionMissing)
      return questionAnswers(db, question.id, page)
    }
    if (input.lawyerID !== undefined) return lawyerAnswers(db, input.lawyerID, page)
    return refuse(Messages.badRequest)
  }),

  accountOperation(
    problemQuestioning,
    'user',
    async (input, { db, now, account }) => {
      const answer = await findAnswerToAsker(db, input.attrID, account.id)
      if (!answer) return refuse(Texts.answerMissing)
      if (answer.is_solve) return refuse(Texts.solvedNoFollowUp)
      const content = trimmed(input.content, Texts.emptyFollowUp)
      await insertThreadEntry(db, answer.id, 'ask', content, now())
      return null
    },
    { writes: true },
  ),

  accountOperation(
    problemReply,
    'lawyer',
    async (input, { db, push, now, account }) => {
      const question = await findQuestion(db, input.problemID)
      if (!question || !canSee(question, { userId: null, lawyerId: account.id }) || question.published !== 1)
        return refuse(Texts.questionMissing)
      if (question.is_solve) return refuse(Texts.solvedNoReply)
      const content = trimmed(input.content, Texts.emptyReply)
      const at = now()
      // The reply and its counters commit together or not at all. The callback's result is not
      // used, so a refusal in here has to throw to reach the caller, and the throw rolls the
      // transaction back.
      await db.transaction().execute(async (trx) => {
        if (input.attrID === 0) {
          await insertAnswer(trx, question.id, account.id, content, at)
        } else {
          const answer = await findAnswerOn(trx, input.attrID, question.id)
          if (!answer) return refuse(Texts.answerMissing)
          if (answer.lawyer_id !== account.id) return refuse(Texts.notOwnAnswer)
          await insertThreadEntry(trx, answer.id, 'reply', content, at)
        }
        // attrID 0 stands for a new answer and raises both reply_num and remind_num; a thread
        // reply raises remind_num alone.
        await countReply(trx, question.id, input.attrID === 0)
      })
      // From here on the reply is committed, so the asker is never notified of one that was rolled
      // back.
      const name = await lawyerName(db, account.id)
      // The reply is saved whatever becomes of its notification.
      await push
        .notify(String(question.user_id), {
          title: '您的咨询有新回复',
          content: `${name ?? ''}律师${input.attrID === 0 ? '解答了您的咨询' : '回复了您的追问'}`,
          extras: { page: 'problem/info', id: question.id },
        })
        .catch((error: unknown) => console.error('push notification failed', error))
      return null
    },
    { writes: true },
  ),
]
