import {
  CONSOLE_PAGE_SIZE,
  lawyerAccount,
  lawyerUpdate,
  membershipChange,
  peopleLawyers,
  peopleSetDisabled,
  peopleUsers,
  userDetail,
} from '../../../contract/console.js'
import { disableAccount, enableAccount, isDisabled } from '../../core/auth.js'
import { paging } from '../../core/paging.js'
import { addMonths, parseTimeText, timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { findUsers, lockUser, setMembership } from '../accounts/user-repository.js'
import { findLawyers } from '../directory/lawyer-repository.js'
import { ConsoleTexts, consoleHandler, refuseConsole } from './operation.js'
import { appendAudit } from './operator-repository.js'
import {
  endMembership,
  findLawyerAccount,
  findUser,
  paymentsOf,
  questionsOf,
  updateLawyerProfile,
} from './people-repository.js'

const page = (input: { page: number }) => paging({ page: input.page }, CONSOLE_PAGE_SIZE)

export const PeopleTexts = {
  monthsNeeded: '请输入延长的月数',
  notMember: '该用户当前不是会员',
} as const

const membershipOf = (r: { buy_time: string; expire_time: string }, now: Date) => ({
  buyTime: r.buy_time,
  expireTime: r.expire_time,
  active: r.expire_time !== '' && r.expire_time > timeText(now),
})

async function userOrRefuse(db: Db, id: number) {
  return (await findUser(db, id)) ?? refuseConsole(404, ConsoleTexts.notFound)
}

export const peopleHandlers = [
  consoleHandler(peopleUsers, async (input, { db }) => findUsers(db, input.keyword.trim(), page(input))),
  consoleHandler(peopleLawyers, async (input, { db }) => findLawyers(db, input.keyword.trim(), page(input))),

  consoleHandler(peopleSetDisabled, async (input, { db, operator, now }) => {
    const account = { kind: input.kind, id: input.id }
    await db.transaction().execute(async (trx) => {
      const wasDisabled = await isDisabled(trx, account)
      if (wasDisabled === undefined) return refuseConsole(404, ConsoleTexts.notFound)
      if (input.disabled) await disableAccount(trx, account)
      else await enableAccount(trx, account)
      await appendAudit(
        trx,
        operator,
        {
          action: input.disabled ? 'account.disable' : 'account.enable',
          target: `${input.kind}:${input.id}`,
          before: { disabled: wasDisabled },
          after: { disabled: input.disabled },
        },
        now(),
      )
    })
    return null
  }),

  consoleHandler(userDetail, async (input, { db, now }) => {
    const user = await userOrRefuse(db, input.id)
    const [questions, payments] = await Promise.all([questionsOf(db, user.id), paymentsOf(db, user.id)])
    return {
      id: user.id,
      name: user.name,
      head: user.head,
      tel: user.tel,
      disabled: user.disabled === 1,
      createdAt: user.created_at,
      membership: membershipOf(user, now()),
      questionCount: questions.count,
      questions: questions.rows.map((q) => ({
        id: q.id,
        content: q.content,
        className: q.class_name,
        replyNum: q.reply_num,
        published: q.published === 1,
        solved: q.is_solve === 1,
        createdAt: q.created_at,
      })),
      payments: payments.map((p) => ({
        number: p.number,
        kind: p.kind,
        title: p.title,
        amountFen: p.amount_fen,
        refundedFen: p.refunded_fen,
        status: p.status,
        createdAt: p.created_at,
        paidAt: p.paid_at,
      })),
    }
  }),

  consoleHandler(lawyerAccount, async (input, { db }) => {
    return (await findLawyerAccount(db, input.id)) ?? refuseConsole(404, ConsoleTexts.notFound)
  }),

  // What the phone shows of the lawyer follows at once: the lawyer table's write outdates every kept
  // reply that read it, on every instance.
  consoleHandler(lawyerUpdate, async (input, { db, operator, now }) => {
    const { id, ...profile } = input
    const change = { ...profile, name: profile.name.trim(), tel: profile.tel.trim() }
    if (!change.name) return refuseConsole(400, ConsoleTexts.badField, 'name')
    return db.transaction().execute(async (trx) => {
      const before = await findLawyerAccount(trx, id)
      if (!before) return refuseConsole(404, ConsoleTexts.notFound)
      await updateLawyerProfile(trx, id, change)
      const changed = (Object.keys(change) as (keyof typeof change)[]).filter((k) => before[k] !== change[k])
      await appendAudit(
        trx,
        operator,
        {
          action: 'lawyer.update',
          target: `lawyer:${id}`,
          before: Object.fromEntries(changed.map((k) => [k, before[k]])),
          after: Object.fromEntries(changed.map((k) => [k, change[k]])),
        },
        now(),
      )
      return (await findLawyerAccount(trx, id))!
    })
  }),

  consoleHandler(membershipChange, async (input, { db, operator, now }) => {
    if (input.action === 'extend' && input.months === undefined)
      return refuseConsole(400, PeopleTexts.monthsNeeded, 'months')
    return db.transaction().execute(async (trx) => {
      const at = now()
      await userOrRefuse(trx, input.userId)
      // Held, then read: a membership bought meanwhile adds to what this leaves, not to what it read.
      await lockUser(trx, input.userId)
      const user = (await findUser(trx, input.userId))!
      const before = membershipOf(user, at)
      if (input.action === 'end') {
        if (!before.active) return refuseConsole(409, PeopleTexts.notMember)
        await endMembership(trx, user.id, at)
      } else {
        const runningUntil = before.active ? parseTimeText(user.expire_time) : at
        const buyTime = before.active ? user.buy_time : timeText(at)
        await setMembership(trx, user.id, buyTime, timeText(addMonths(runningUntil, input.months!)))
      }
      const after = membershipOf((await findUser(trx, user.id))!, at)
      await appendAudit(
        trx,
        operator,
        {
          action: input.action === 'end' ? 'membership.end' : 'membership.extend',
          target: `user:${user.id}`,
          before: { expireTime: before.expireTime },
          after: { expireTime: after.expireTime, ...(input.months ? { months: input.months } : {}) },
        },
        at,
      )
      return after
    })
  }),
]
