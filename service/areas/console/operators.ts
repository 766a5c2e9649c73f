/*
 * Lists, adds and changes operators and sets their passwords. A change and its audit entry share
 * one transaction, so neither is kept without the other, and a refusal thrown inside it rolls it
 * back. Passwords stay out of the audit entries.
 */
import { operatorAdd, operatorList, operatorSetPassword, operatorUpdate } from '../../../contract/console.js'
import { hashPassword } from '../../core/auth.js'
import { ConsoleTexts, consoleHandler, refuseConsole } from './operation.js'
import {
  appendAudit,
  endSessionsOf,
  findOperator,
  findOperatorByName,
  insertOperator,
  listOperators,
  setOperatorPassword,
  updateOperator,
} from './operator-repository.js'

export const operatorHandlers = [
  consoleHandler(operatorList, async (_input, { db }) => listOperators(db)),

  consoleHandler(operatorAdd, async (input, { db, operator, now }) => {
    // Hashed before the transaction opens, so that it is not held open meanwhile.
    const hash = await hashPassword(input.password)
    return db.transaction().execute(async (trx) => {
      if (await findOperatorByName(trx, input.name))
        return refuseConsole(409, ConsoleTexts.operatorNameTaken, 'name')
      // One instant for both the operator's creation and its audit entry.
      const at = now()
      const id = await insertOperator(trx, input.name, hash, input.role, at)
      await appendAudit(
        trx,
        operator,
        { action: 'operator.add', target: `operator:${id}`, after: { name: input.name, role: input.role } },
        at,
      )
      return (await findOperator(trx, id))!
    })
  }),

  consoleHandler(operatorUpdate, async (input, { db, operator, now }) => {
    // An admin who demoted or disabled themselves could leave nobody to undo it.
    if (input.id === operator.id) return refuseConsole(409, ConsoleTexts.notYourself)
    return db.transaction().execute(async (trx) => {
      const before = await findOperator(trx, input.id)
      if (!before) return refuseConsole(404, ConsoleTexts.notFound)
      await updateOperator(trx, input.id, input)
      // A new role needs no sign-out: resumeSession reads the role from the operator's row on the
      // next call.
      if (input.disabled) await endSessionsOf(trx, input.id)
      await appendAudit(
        trx,
        operator,
        {
          action: 'operator.update',
          target: `operator:${input.id}`,
          before: { role: before.role, disabled: before.disabled },
          after: { role: input.role, disabled: input.disabled },
        },
        now(),
      )
      return (await findOperator(trx, input.id))!
    })
  }),

  consoleHandler(operatorSetPassword, async (input, { db, operator, now }) => {
    const hash = await hashPassword(input.password)
    await db.transaction().execute(async (trx) => {
      // Without this check an unknown id would update nothing and still be audited as a change.
      if (!(await findOperator(trx, input.id))) return refuseConsole(404, ConsoleTexts.notFound)
      await setOperatorPassword(trx, input.id, hash)
      // There is no check for one's own id here, so operators who set their own password lose
      // their sessions too.
      await endSessionsOf(trx, input.id)
      await appendAudit(
        trx,
        operator,
        { action: 'operator.setPassword', target: `operator:${input.id}` },
        now(),
      )
    })
    return null
  }),
]
