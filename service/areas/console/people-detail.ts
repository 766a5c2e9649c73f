/*
 * Serves the detail of a user or lawyer, the law firm choices, and the saving of a lawyer's
 * profile. Saving cleans the input first, then in one transaction reads the lawyer as stored,
 * checks fields and firm, writes, and audits the keys that differ. A refusal is thrown, so it
 * leaves the transaction without a write.
 */
import { lawFirmOptions, lawyerAccount, lawyerUpdate, userDetail } from '../../../contract/console.js'
import { practiceFieldsAmong } from '../directory/practice-field-repository.js'
import { timeText } from '../../core/time.js'
import { ConsoleTexts, consoleHandler, refuseConsole } from './operation.js'
import { appendAudit } from './operator-repository.js'
import {
  findLawFirmName,
  findLawyerAccount,
  findUser,
  lawFirmsNamed,
  paymentsOf,
  questionsOf,
  updateLawyerProfile,
} from './people-repository.js'

// A user's and a lawyer's detail, opened from the people list.

const membershipOf = (r: { buy_time: string; expire_time: string }, now: Date) => ({
  buyTime: r.buy_time,
  expireTime: r.expire_time,
  active: r.expire_time !== '' && r.expire_time > timeText(now),
})

export const peopleDetailHandlers = [
  consoleHandler(userDetail, async (input, { db, now }) => {
    // refuseConsole returns never, so past this line user is known to exist and the queries below
    // have an owner.
    const user = (await findUser(db, input.id)) ?? refuseConsole(404, ConsoleTexts.notFound)
    const [questions, payments] = await Promise.all([questionsOf(db, user.id), paymentsOf(db, user.id)])
    // questionCount may exceed the length of questions: the list is capped, the count is not.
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
    // With id split off, the keys of change are the profile's own, which the audit below walks
    // through.
    const { id, ...profile } = input
    const change = {
      ...profile,
      name: profile.name.trim(),
      tel: profile.tel.trim(),
      fieldIds: [...new Set(profile.fieldIds)],
    }
    // A name of spaces alone turns empty after the trim, so it is tested here.
    if (!change.name) return refuseConsole(400, ConsoleTexts.badField, 'name')
    return db.transaction().execute(async (trx) => {
      const before = await findLawyerAccount(trx, id)
      if (!before) return refuseConsole(404, ConsoleTexts.notFound)
      // A hidden field is no longer offered, but one the lawyer lists may stay.
      const known = await practiceFieldsAmong(trx, change.fieldIds)
      // If the lawyer lists hidden field 4 and the input is [4, 7, 9] with 7 offered and 9 hidden,
      // then 4 stays, 7 is added and 9 refuses the save. An id missing from known is refused as
      // well.
      const kept = new Set(before.fieldIds)
      if (change.fieldIds.some((f) => !known.has(f) || (known.get(f) && !kept.has(f))))
        return refuseConsole(400, ConsoleTexts.fieldUnknown, 'fieldIds')
      if (change.lawFirmId !== null) {
        // The firm's name stands as the lawyer's firm, so the two never disagree.
        const firm = await findLawFirmName(trx, change.lawFirmId)
        if (firm === undefined) return refuseConsole(400, ConsoleTexts.lawFirmUnknown, 'lawFirmId')
        // Replaces whatever company came in, before both the write and the comparison, so the
        // audit shows the name really stored. Without a firm the company stays as typed.
        change.company = firm
      }
      await updateLawyerProfile(trx, id, change)
      // The fields are a set: the same ones in another order are no change.
      const comparable = (v: unknown) => (Array.isArray(v) ? [...(v as number[])].sort((x, y) => x - y) : v)
      // Stored [2, 5] and sent [5, 2] both become "[2,5]" and count as the same. comparable sorts
      // a copy, by number, so the list that was written keeps its order.
      const same = (a: unknown, b: unknown) => JSON.stringify(comparable(a)) === JSON.stringify(comparable(b))
      // A save that changes nothing is still audited, with both sides empty.
      const changed = (Object.keys(change) as (keyof typeof change)[]).filter(
        (k) => !same(before[k], change[k]),
      )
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
      // Read again because the reply also holds the firm's name and the field titles, which change
      // lacks.
      return (await findLawyerAccount(trx, id))!
    })
  }),

  consoleHandler(lawFirmOptions, async (input, { db }) => lawFirmsNamed(db, input.keyword.trim())),
]
