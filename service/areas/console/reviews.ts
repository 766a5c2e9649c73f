/*
 * Serves the operators' review queues: check-in applications, questions and complaints, with the
 * counts of what is waiting and the audit log. Lists read a page and map its rows to the reply's
 * names. A decision opens one transaction, makes sure the item is there or still undecided, writes
 * the outcome and appends an audit entry with the state before and after, so neither is stored
 * without the other. Refusals are thrown, which rolls the transaction back. The check-in decisions
 * share underReview, which locks the application first.
 */
import { randomBytes } from 'node:crypto'
import {
  CONSOLE_PAGE_SIZE,
  auditList,
  checkinApprove,
  checkinDetail,
  checkinList,
  checkinReject,
  checkinSetAside,
  complaintHandle,
  complaintList,
  queueCounts,
  reviewQuestionApprove,
  reviewQuestionList,
  reviewQuestionReject,
} from '../../../contract/console.js'
import { hashPassword } from '../../core/auth.js'
import type { Db } from '../../db/database.js'
import { paging } from '../../core/paging.js'
import { timeText } from '../../core/time.js'
import {
  CheckinStatus,
  applicationDetail,
  applicationPage,
  countApplications,
  holdApplication,
  lockApplication,
  photosOf,
  recordReview,
} from '../accounts/checkin-repository.js'
import {
  countUnderReview,
  publishQuestion,
  refuseQuestion,
  reviewPage,
} from '../consultation/question-repository.js'
import { findLawyerByLogin, insertLawyer } from '../directory/lawyer-repository.js'
import { practiceFieldsAmong, setLawyerFields } from '../directory/practice-field-repository.js'
import {
  countOpenComplaints,
  complaintPage,
  findComplaint,
  insertLawFirm,
  updateComplaint,
} from '../directory/listing-repository.js'
import { ConsoleTexts, consoleHandler, refuseConsole } from './operation.js'
import { appendAudit, auditPage } from './operator-repository.js'

const page = (input: { page: number }) => paging({ page: input.page }, CONSOLE_PAGE_SIZE)

/**
 * The detail reply spreads this same entry and adds to it, so a field added here shows up in both.
 * A type other than 0 goes out as 1.
 */
const checkinItem = (r: {
  id: number
  user_id: number
  user_name: string
  type: number
  company: string
  name: string
  tel: string
  status: number
  created_at: string
  held_at: string | null
  held_note: string
}) => ({
  id: r.id,
  userId: r.user_id,
  userName: r.user_name,
  type: r.type === 0 ? (0 as const) : (1 as const),
  company: r.company,
  name: r.name,
  tel: r.tel,
  status: r.status as 0 | 1 | 2 | 3,
  createdAt: r.created_at,
  heldAt: r.held_at,
  heldNote: r.held_note,
})

// A first password the operator hands to the new lawyer: 12 letters and digits, none that look alike.
const PASSWORD_SIGNS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * Each random byte picks one sign by its remainder: there are 55 signs, so byte 60 gives 60 % 55 =
 * 5, the letter f.
 */
function firstPassword(): string {
  return [...randomBytes(12)].map((b) => PASSWORD_SIGNS[b % PASSWORD_SIGNS.length]).join('')
}

/**
 * A complaint counts as handled exactly when handled_at is set; there is no separate flag to keep
 * in step.
 */
const complaintItem = (r: NonNullable<Awaited<ReturnType<typeof findComplaint>>>) => ({
  id: r.id,
  userId: r.user_id,
  userName: r.user_name,
  lawyerId: r.lawyer_id,
  lawyerName: r.lawyer_name,
  content: r.content,
  note: r.note,
  handled: r.handled_at !== null,
  handledBy: r.handled_by,
  createdAt: r.created_at,
})

/**
 * The application, held until the transaction ends, while it is still under review: of two operators
 * reviewing it at once, the second finds it reviewed.
 */
async function underReview(trx: Db, id: number) {
  // The lock comes before the status check: the other way round, the status could change between
  // the two. Callers use the result without a null check because both refusals throw.
  const application = await lockApplication(trx, id)
  if (!application) return refuseConsole(404, ConsoleTexts.notFound)
  if (application.status !== CheckinStatus.review) return refuseConsole(409, ConsoleTexts.alreadyReviewed)
  return application
}

export const reviewHandlers = [
  consoleHandler(queueCounts, async (_input, { db }) => {
    // The three counts do not depend on each other and run together; if one fails, the whole reply
    // fails.
    const [checkins, questions, complaints] = await Promise.all([
      // What waits to be done: those set aside have been looked at.
      countApplications(db, { status: CheckinStatus.review, held: false }),
      countUnderReview(db),
      countOpenComplaints(db),
    ])
    return { checkins, questions, complaints }
  }),

  consoleHandler(checkinList, async (input, { db }) => {
    // The set-aside filter applies only to applications under review; with another status it is
    // passed as undefined, whatever the input says.
    const held = input.status === CheckinStatus.review ? input.held : undefined
    const found = await applicationPage(db, { status: input.status, held }, page(input))
    return { list: found.list.map(checkinItem), pageCount: found.pageCount }
  }),

  consoleHandler(checkinDetail, async (input, { db }) => {
    const r = await applicationDetail(db, input.id)
    if (!r) return refuseConsole(404, ConsoleTexts.notFound)
    return {
      ...checkinItem(r),
      number: r.number,
      recommender: r.recommender,
      photos: photosOf(r.pic),
      rejectReason: r.reject_reason,
      lawyerLoginName: r.lawyer_login_name,
      lawFirmId: r.law_firm_id,
    }
  }),

  consoleHandler(checkinApprove, async (input, { db, operator, now }) => {
    // Made and hashed before the transaction opens, so the application is not kept locked while
    // the hash is computed. The work is wasted when the approval is refused or the application is
    // a law firm's.
    const lawyerPassword = firstPassword()
    const lawyerHash = await hashPassword(lawyerPassword)
    return db.transaction().execute(async (trx) => {
      const application = await underReview(trx, input.id)
      const at = now()
      // Closes both kinds of approval: marks the application completed with the id of what was
      // made, then logs it. It is called after the insert because it needs that id. `logged`
      // reaches the audit entry only, not the application.
      const approved = async (made: { lawyerId?: number; lawFirmId?: number }, logged = {}) => {
        await recordReview(trx, application.id, { status: CheckinStatus.completed, at, ...made })
        await appendAudit(
          trx,
          operator,
          {
            action: 'checkin.approve',
            target: `checkin:${application.id}`,
            before: { status: application.status },
            after: { status: CheckinStatus.completed, ...made, ...logged },
          },
          at,
        )
      }
      // Type 0 becomes a law firm without an account, so the reply's login name and password are
      // null and a login name sent along is ignored.
      if (application.type === 0) {
        const lawFirmId = await insertLawFirm(trx, {
          name: application.company,
          tel: application.tel,
          licenseNumber: application.number,
          pics: photosOf(application.pic),
          at,
        })
        await approved({ lawFirmId })
        return { lawyerId: null, loginName: null, firstPassword: null, lawFirmId }
      }
      // Optional in the input because a law firm needs none; for a lawyer a missing or blank one
      // is refused.
      const loginName = input.loginName?.trim()
      if (!loginName) return refuseConsole(400, ConsoleTexts.loginNameNeeded, 'loginName')
      // The refusal names the field, so the operator can pick another name and try again: the
      // application is still under review.
      if (await findLawyerByLogin(trx, loginName))
        return refuseConsole(409, ConsoleTexts.loginNameTaken, 'loginName')
      // Duplicates are dropped first, so [3, 3, 5] is checked and stored as [3, 5].
      const fieldIds = [...new Set(input.fieldIds ?? [])]
      const offered = await practiceFieldsAmong(trx, fieldIds)
      // The map tells for each known id whether the field is hidden. An unknown id gives undefined
      // and a hidden one true, so only false passes, and a single bad id refuses the whole
      // approval.
      if (fieldIds.some((f) => offered.get(f) !== false))
        return refuseConsole(400, ConsoleTexts.fieldUnknown, 'fieldIds')
      const lawyerId = await insertLawyer(trx, {
        loginName,
        passwordHash: lawyerHash,
        name: application.name,
        tel: application.tel,
        company: application.company,
        licenseNumber: application.number,
        at,
      })
      await setLawyerFields(trx, lawyerId, fieldIds)
      // The first password goes to the operator once and nowhere else, the log included.
      await approved({ lawyerId }, { loginName, fieldIds })
      return { lawyerId, loginName, firstPassword: lawyerPassword, lawFirmId: null }
    })
  }),

  consoleHandler(checkinSetAside, async (input, { db, operator, now }) => {
    const note = input.note.trim()
    await db.transaction().execute(async (trx) => {
      const application = await underReview(trx, input.id)
      const at = now()
      // The status stays under review, so the application can still be approved, rejected or set
      // aside again; in the last case the entry's `before` holds the earlier time and note.
      await holdApplication(trx, application.id, at, note)
      await appendAudit(
        trx,
        operator,
        {
          action: 'checkin.setAside',
          target: `checkin:${application.id}`,
          before: { heldAt: application.held_at, note: application.held_note },
          after: { heldAt: timeText(at), note },
        },
        at,
      )
    })
    return null
  }),

  consoleHandler(checkinReject, async (input, { db, operator, now }) => {
    const reason = input.reason.trim()
    // Tested after trimming and before a transaction opens: a reason made of spaces counts as
    // none.
    if (!reason) return refuseConsole(400, ConsoleTexts.badField, 'reason')
    await db.transaction().execute(async (trx) => {
      const application = await underReview(trx, input.id)
      const at = now()
      await recordReview(trx, application.id, { status: CheckinStatus.rejected, at, rejectReason: reason })
      await appendAudit(
        trx,
        operator,
        {
          action: 'checkin.reject',
          target: `checkin:${application.id}`,
          before: { status: application.status },
          after: { status: CheckinStatus.rejected, reason },
        },
        at,
      )
    })
    return null
  }),

  consoleHandler(reviewQuestionList, async (input, { db }) => {
    const found = await reviewPage(db, page(input))
    return {
      list: found.list.map((r) => ({
        id: r.id,
        userId: r.user_id,
        userName: r.user_name,
        className: r.class_name,
        content: r.content,
        lawyerName: r.lawyer_name,
        createdAt: r.created_at,
      })),
      pageCount: found.pageCount,
    }
  }),

  consoleHandler(reviewQuestionApprove, async (input, { db, operator, now }) => {
    await db.transaction().execute(async (trx) => {
      // A falsy result means the question was no longer there to publish, so the call ends before
      // anything is logged.
      if (!(await publishQuestion(trx, input.id))) return refuseConsole(409, ConsoleTexts.questionReviewed)
      await appendAudit(
        trx,
        operator,
        {
          action: 'question.approve',
          target: `question:${input.id}`,
          before: { published: 0 },
          after: { published: 1 },
        },
        now(),
      )
    })
    return null
  }),

  consoleHandler(reviewQuestionReject, async (input, { db, operator, now }) => {
    const reason = input.reason.trim()
    if (!reason) return refuseConsole(400, ConsoleTexts.badField, 'reason')
    await db.transaction().execute(async (trx) => {
      // One moment serves both the refusal and its log entry, so their times agree.
      const at = now()
      if (!(await refuseQuestion(trx, input.id, reason, at)))
        return refuseConsole(409, ConsoleTexts.questionReviewed)
      // `published` is 0 before and after; `rejected` and the reason are what this entry records
      // as changed.
      await appendAudit(
        trx,
        operator,
        {
          action: 'question.reject',
          target: `question:${input.id}`,
          before: { published: 0 },
          after: { published: 0, rejected: true, reason },
        },
        at,
      )
    })
    return null
  }),

  consoleHandler(complaintList, async (input, { db }) => {
    const found = await complaintPage(db, input.handled, page(input))
    return { list: found.list.map(complaintItem), pageCount: found.pageCount }
  }),

  consoleHandler(complaintHandle, async (input, { db, operator, now }) => {
    return db.transaction().execute(async (trx) => {
      const before = await findComplaint(trx, input.id)
      if (!before) return refuseConsole(404, ConsoleTexts.notFound)
      const at = now()
      const note = input.note.trim()
      // With handled false, null is passed in place of the time and operator, so the same
      // operation can reopen a complaint. The note is replaced in both cases, even by an empty
      // one.
      await updateComplaint(trx, input.id, { note, handled: input.handled ? { at, by: operator.id } : null })
      await appendAudit(
        trx,
        operator,
        {
          action: 'complaint.handle',
          target: `complaint:${input.id}`,
          before: { note: before.note, handled: before.handled_at !== null },
          after: { note, handled: input.handled },
        },
        at,
      )
      // Read again so that the reply shows the stored row rather than the input. The row was found
      // earlier in this transaction, hence the `!`.
      const after = await findComplaint(trx, input.id)
      return complaintItem(after!)
    })
  }),

  consoleHandler(auditList, async (input, { db }) => {
    return auditPage(
      db,
      { operatorName: input.operatorName?.trim(), action: input.action?.trim() },
      page(input),
    )
  }),
]
