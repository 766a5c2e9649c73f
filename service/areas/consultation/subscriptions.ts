/*
 * Lets a lawyer buy a text-message subscription in two steps. The payable prices an order number
 * from the chosen cycle for the prepayment; once that is paid, the add operation claims the
 * payment and stores the subscription. Both steps read the lawyer's id out of the order number and
 * refuse one that isn't the caller's. Refusals are thrown, which also undoes an open transaction.
 */
import { subscribeAdd, subscribeCycleList, subscribeList } from '../../../contract/consultation.js'
import { ID_MAX } from '../../../contract/common.js'
import { badField, refuse } from '../../core/envelope.js'
import { accountOperation, publicOperation, type Operation } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import { claimPaidPayment, hasPaid } from '../payments/payment-repository.js'
import { lawyerName } from '../directory/lawyer-repository.js'
import {
  cycles,
  findCycle,
  insertSubscription,
  subscriptionPage,
  topQuestionFields,
} from './subscription-repository.js'
import type { Db } from '../../db/database.js'
import { paging } from '../../core/paging.js'

const SubscribeTexts = {
  orderMissing: '订单不存在',
  cycleMissing: '订阅周期不存在',
  paidAlready: '订单已支付',
  notPaid: '订单未支付或已处理',
  wrongCycle: '订单与订阅周期不符',
  classCount: '最少选1项目，最多选择5项',
  classMissing: '订阅内容不存在',
} as const

const PREFIX = 'subscribe-'

/** The lawyer an order number "subscribe-<lawyer id>-<random>" belongs to, or null for a malformed one. */
export function subscriptionOrderLawyer(number: string): number | null {
  // "subscribe-12-a1B2" gives 12 and "subscribe-x" gives null. As null equals no account id,
  // callers need only one comparison to refuse both malformed and foreign numbers.
  const match = /^subscribe-(\d{1,10})-[0-9A-Za-z]*$/.exec(number)
  return match ? Number(match[1]) : null
}

/** The subscribed fields: 1 to 5 distinct top-level "qa" fields, in the order sent. */
async function chosenFields(db: Db, classIds: string) {
  // The list usually ends in a comma: "3,7," splits into "3", "7" and an empty part, which is
  // dropped.
  const parts = classIds.split(',').filter((part) => part.trim() !== '')
  if (parts.length < 1 || parts.length > 5 || parts.some((p) => !/^\d{1,10}$/.test(p.trim())))
    return refuse(SubscribeTexts.classCount)
  const ids = [...new Set(parts.map((p) => Number(p.trim())))]
  // Ten digits can exceed the largest id, so this is checked before the query.
  if (ids.some((id) => id > ID_MAX)) return refuse(badField('classID'))
  // Compared as numbers, so "7,07" counts as a field sent twice.
  if (ids.length !== parts.length) return refuse(SubscribeTexts.classCount)
  const rows = await topQuestionFields(db, ids)
  // A sub-field, a hidden field or an unknown id returns no row and leaves the count short.
  if (rows.length !== ids.length) return refuse(SubscribeTexts.classMissing)
  const byId = new Map(rows.map((r) => [r.id, r.name]))
  // Restores the order sent, which the query doesn't keep.
  return { ids, names: ids.map((id) => byId.get(id) ?? '') }
}

export const subscriptionOperations: Operation[] = [
  publicOperation(subscribeCycleList, async (_input, { db }) => cycles(db)),

  accountOperation(subscribeList, 'lawyer', async (input, { db, account }) =>
    subscriptionPage(db, account.id, paging(input)),
  ),

  // Takes effect only for this lawyer's paid, not yet applied prepayment of this order number.
  accountOperation(subscribeAdd, 'lawyer', async (input, { db, now, account }) => {
    if (subscriptionOrderLawyer(input.number) !== account.id) return refuse(SubscribeTexts.orderMissing)
    const cycle = await findCycle(db, input.cycleID)
    if (!cycle) return refuse(SubscribeTexts.cycleMissing)
    // Checked before the transaction, so a bad field list never touches the payment.
    const fields = await chosenFields(db, input.classID)
    await db.transaction().execute(async (trx) => {
      // One time serves both the claim and the start of the subscription.
      const at = now()
      // Claiming and inserting share the transaction: a payment is not used up without its
      // subscription being stored.
      const paid = await claimPaidPayment(trx, account, input.number, at)
      if (!paid || paid.kind !== 'subscribe') return refuse(SubscribeTexts.notPaid)
      // Throwing rolls the claim back, so a mismatched confirmation can be sent again correctly.
      if (paid.item_id !== cycle.id) return refuse(SubscribeTexts.wrongCycle)
      await insertSubscription(trx, { lawyerId: account.id, cycle, fields, payment: paid, at })
    })
    return null
  }),
]

export const subscriptionPayable: PayableResolver = {
  accountKind: 'lawyer',
  // Looks at the prefix only, so a malformed "subscribe-" number still lands here and is refused
  // in resolve.
  owns: (number) => number.startsWith(PREFIX),
  async resolve(request, { db, account }) {
    // Another lawyer's number is refused like one that does not exist.
    if (subscriptionOrderLawyer(request.number) !== account.id) return refuse(SubscribeTexts.orderMissing)
    const cycle = await findCycle(db, request.id)
    if (!cycle) return refuse(SubscribeTexts.cycleMissing)
    if (await hasPaid(db, account, request.number)) return refuse(SubscribeTexts.paidAlready)
    const name = await lawyerName(db, account.id)
    // A signed-in lawyer without a row is an internal error, not something to refuse politely.
    if (name === undefined) throw new Error(`no lawyer ${account.id}`)
    // The cycle id returned as itemId is what the confirmation later compares with its own cycle.
    return {
      kind: 'subscribe',
      itemId: cycle.id,
      title: `短信订阅：${name}`,
      amountFen: cycle.price_fen,
    }
  },
}
