/*
 * Lets a console operator search users and lawyers, extend or end a user's membership, and disable
 * or enable an account. The searches read straight from the repositories. Both changes run in one
 * transaction that checks the account exists, writes the change and appends the audit entry, so
 * change and entry are stored together or not at all. A refusal inside has to throw, or the
 * handler would go on to its normal reply.
 */
import {
  CONSOLE_PAGE_SIZE,
  peopleLawyers,
  peopleMembership,
  peopleSetDisabled,
  peopleUsers,
} from '../../../contract/console.js'
import { disableAccount, enableAccount, isDisabled } from '../../core/auth.js'
import { paging } from '../../core/paging.js'
import { extendedMembership } from '../accounts/membership.js'
import { findUsers, lockUser, setMembership } from '../accounts/user-repository.js'
import { timeText } from '../../core/time.js'
import { findLawyers } from '../directory/lawyer-repository.js'
import { ConsoleTexts, consoleHandler, refuseConsole } from './operation.js'
import { appendAudit } from './operator-repository.js'

const page = (input: { page: number }) => paging({ page: input.page }, CONSOLE_PAGE_SIZE)

export const peopleHandlers = [
  consoleHandler(peopleUsers, async (input, { db }) => findUsers(db, input.keyword.trim(), page(input))),
  consoleHandler(peopleLawyers, async (input, { db }) => findLawyers(db, input.keyword.trim(), page(input))),

  consoleHandler(peopleMembership, async (input, { db, operator, now }) => {
    // Months are optional in the input because ending needs none; this check is what makes
    // `months!` hold further down.
    if (input.change === 'extend' && input.months === undefined)
      return refuseConsole(400, ConsoleTexts.monthsNeeded, 'months')
    return db.transaction().execute(async (trx) => {
      // undefined means there is no such account; false is an existing one that is not disabled.
      if ((await isDisabled(trx, { kind: 'user', id: input.userId })) === undefined)
        return refuseConsole(404, ConsoleTexts.notFound)
      // Held: a membership bought at the same moment adds to what this leaves, and the other way round.
      const user = await lockUser(trx, input.userId)
      // Read once the lock is held, so time spent waiting for it does not make `at` stale.
      const at = now()
      const expireTime =
        input.change === 'extend' ? extendedMembership(user.expire_time, at, input.months!) : timeText(at)
      // A buy time already on record stays; only an empty one is filled in.
      await setMembership(trx, user.id, user.buy_time || timeText(at), expireTime)
      await appendAudit(
        trx,
        operator,
        {
          action: input.change === 'extend' ? 'membership.extend' : 'membership.end',
          target: `user:${user.id}`,
          before: { expireTime: user.expire_time },
          after: { expireTime, ...(input.months ? { months: input.months } : {}) },
        },
        at,
      )
      return { expireTime }
    })
  }),

  consoleHandler(peopleSetDisabled, async (input, { db, operator, now }) => {
    const account = { kind: input.kind, id: input.id }
    await db.transaction().execute(async (trx) => {
      const wasDisabled = await isDisabled(trx, account)
      if (wasDisabled === undefined) return refuseConsole(404, ConsoleTexts.notFound)
      // Enabling is skipped on an account that is not disabled, yet the audit entry is written
      // either way, with before and after equal when nothing changed.
      if (input.disabled) await disableAccount(trx, account)
      else if (wasDisabled) await enableAccount(trx, account)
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
]
