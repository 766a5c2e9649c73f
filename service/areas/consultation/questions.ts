/*
 * Serves the question side of consultation: listing, reading, asking, adopting an answer and
 * clearing reminders. The handlers check input and the caller's rights, then leave the queries to
 * the question repository. The two public operations work out the caller from the token
 * themselves, while the others are handed a signed-in user account. Checks run in a fixed order,
 * so the first failed rule decides which refusal the caller sees.
 */
import {
  problemAdd,
  problemAdopt,
  problemClear,
  problemInfo,
  problemList,
  problemNumber,
} from '../../../contract/consultation.js'
import { isSet } from '../../../contract/common.js'
import { refuse } from '../../core/envelope.js'
import { accountOperation, publicOperation, type Operation } from '../../core/operation.js'
import { paging } from '../../core/paging.js'
import { timeText } from '../../core/time.js'
import { userStanding } from '../accounts/user-repository.js'
import { lawyerExists } from '../directory/lawyer-repository.js'
import { Texts, canSee, requireAccount, trimmed, viewerOf } from './access.js'
import { hasAnswered } from './answer-repository.js'
import {
  clearReminders,
  detailOf,
  findOwnQuestion,
  findQuestionField,
  forViewer,
  insertQuestion,
  markAdopted,
  publicDetail,
  questionPage,
  readDetail,
  unreadReplies,
  type ListFilter,
} from './question-repository.js'

/**
 * Turns 0, negatives, '' and undefined into undefined, so "no choice" has one form: 7 stays 7,
 * while 0 becomes undefined.
 */
const positive = (value: number | '' | undefined) =>
  typeof value === 'number' && value > 0 ? value : undefined

export const questionOperations: Operation[] = [
  // One path serves the public lists, the lawyers' pool (type 0), the asker's own list (a user's token,
  // no type) and the lawyer's own list (type 1 with a lawyer's token).
  publicOperation(problemList, async (input, { db, now }) => {
    const filter: ListFilter = { onlyPublished: isSet(input.audit) }
    let own = false
    if (input.type === 1) {
      filter.lawyerId = (await requireAccount(db, input.token, 'lawyer', now())).id
      // What waits for review is its asker's alone, even when it is addressed to this lawyer.
      filter.onlyPublished = true
    } else if (input.token && (input.type === undefined || input.type === '')) {
      // A token sent with type 0 does not reach this branch, so the pool is not narrowed to the
      // caller's own questions.
      filter.userId = (await requireAccount(db, input.token, 'user', now())).id
      own = true
    }
    const classId = positive(input.classID)
    if (classId !== undefined) {
      // With classID 7, a set ischild filters on topClassId 7, otherwise on classId 7; the two are
      // never combined.
      if (isSet(input.ischild)) filter.topClassId = classId
      else filter.classId = classId
    }
    filter.exceptId = positive(input.nid)
    return questionPage(db, filter, paging(input), own)
  }),

  publicOperation(problemInfo, async ({ id, token }, { db, now }) => {
    // A public question that is not anonymous is returned without resolving the token; only an
    // anonymous one depends on the viewer.
    const shown = await publicDetail(db, id)
    if (shown) return shown.isAnonymous === 1 ? forViewer(shown, await viewerOf(db, token, now())) : shown
    // Not public (or not there): whether it shows depends on who asks, so it is read for each call.
    const row = await readDetail(db, id)
    const viewer = await viewerOf(db, token, now())
    // A missing question and a hidden one get the same refusal, so the answer does not reveal that
    // a hidden one exists.
    if (!row || !canSee(row, viewer)) return refuse(Texts.questionMissing)
    return forViewer(detailOf(row), viewer)
  }),

  accountOperation(problemNumber, 'user', async (_input, { db, account }) => unreadReplies(db, account.id)),

  accountOperation(
    problemAdd,
    'user',
    async (input, { db, settings, now, account }) => {
      const category = await findQuestionField(db, input.classID)
      // A question must sit in a child field, because the parent is stored with it: field 12 under
      // parent 3 gives classId 12 and topClassId 3.
      if (!category || category.parent_id === null) return refuse(Texts.chooseClass)
      const user = await userStanding(db, account.id)
      if (user.audit !== 1) return refuse(Texts.bindTel)
      const lawyerId = positive(input.lawyerID)
      // A lawyerID of 0 skips these checks and is stored as null. The expiry is compared as text,
      // which relies on timeText's format sorting in time order; an expiry equal to now has
      // already lapsed.
      if (lawyerId !== undefined) {
        // Only members may address one lawyer; membership lasts until its expiry time.
        if (user.expire_time === '' || user.expire_time <= timeText(now())) return refuse(Texts.vipOnly)
        if (!(await lawyerExists(db, lawyerId))) return refuse(Texts.lawyerMissing)
      }
      const content = trimmed(input.content, Texts.emptyQuestion)
      return insertQuestion(db, {
        userId: account.id,
        classId: category.id,
        topClassId: category.parent_id,
        lawyerId: lawyerId ?? null,
        content,
        anonymous: isSet(input.isAnonymous),
        published: !settings.reviewQuestions,
        at: now(),
      })
    },
    { writes: true },
  ),

  accountOperation(problemAdopt, 'user', async (input, { db, account }) => {
    const question = await findOwnQuestion(db, input.id, account.id)
    if (!question) return refuse(Texts.questionMissing)
    if (question.is_solve) return refuse(Texts.adoptedAlready)
    if (!(await hasAnswered(db, question.id, input.lawyerID))) return refuse(Texts.notAnswered)
    // A false result is answered as already adopted, which covers another request adopting between
    // the read above and this update.
    if (!(await markAdopted(db, question.id, input.lawyerID))) return refuse(Texts.adoptedAlready)
    return null
  }),

  accountOperation(problemClear, 'user', async (input, { db, account }) => {
    if (!(await clearReminders(db, input.id, account.id))) return refuse(Texts.questionMissing)
    return null
  }),
]
