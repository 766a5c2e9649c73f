import {
  CONSOLE_PAGE_SIZE,
  peopleLawyers,
  peopleSetDisabled,
  peopleUsers,
} from '../../../contract/console.js'
import { disableAccount, enableAccount, isDisabled } from '../../core/auth.js'
import { paging } from '../../core/paging.js'
import { findUsers } from '../accounts/user-repository.js'
import { findLawyers } from '../directory/lawyer-repository.js'
import { ConsoleTexts, consoleHandler, refuseConsole } from './operation.js'
import { appendAudit } from './operator-repository.js'

const page = (input: { page: number }) => paging({ page: input.page }, CONSOLE_PAGE_SIZE)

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
]
