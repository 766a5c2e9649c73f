import { subscribeAdd, subscribeCycleList, subscribeList } from '../../../contract/consultation.js'
import { ID_MAX } from '../../../contract/common.js'
import { badField, refuse } from '../../core/envelope.js'
import { accountOperation, publicOperation, type Operation } from '../../core/operation.js'
import { claimPaidPayment, type PayableResolver } from '../../core/payments.js'
import { addMonths, timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { pageCount, paging } from '../../core/paging.js'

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
  const match = /^subscribe-(\d{1,10})-[0-9A-Za-z]*$/.exec(number)
  return match ? Number(match[1]) : null
}

const yuan = (fen: number) => fen / 100

async function findCycle(db: Db, id: number | undefined) {
  if (id === undefined) return undefined
  return db.selectFrom('subscription_cycle').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The subscribed fields: 1 to 5 distinct top-level "qa" fields, in the order sent. */
async function chosenFields(db: Db, classIds: string) {
  const parts = classIds.split(',').filter((part) => part.trim() !== '')
  if (parts.length < 1 || parts.length > 5 || parts.some((p) => !/^\d{1,10}$/.test(p.trim())))
    return refuse(SubscribeTexts.classCount)
  const ids = [...new Set(parts.map((p) => Number(p.trim())))]
  if (ids.some((id) => id > ID_MAX)) return refuse(badField('classID'))
  if (ids.length !== parts.length) return refuse(SubscribeTexts.classCount)
  const rows = await db
    .selectFrom('category')
    .select(['id', 'name'])
    .where('catalogue', '=', 'qa')
    .where('parent_id', 'is', null)
    .where('id', 'in', ids)
    .execute()
  if (rows.length !== ids.length) return refuse(SubscribeTexts.classMissing)
  const byId = new Map(rows.map((r) => [r.id, r.name]))
  return { ids, names: ids.map((id) => byId.get(id) ?? '') }
}

export const subscriptionOperations: Operation[] = [
  publicOperation(subscribeCycleList, async (_input, { db }) => {
    const rows = await db.selectFrom('subscription_cycle').selectAll().orderBy('sort').orderBy('id').execute()
    return rows.map((r) => ({ ID: r.id, Nsl_Cycle: r.months, Nsl_Price: yuan(r.price_fen) }))
  }),

  accountOperation(subscribeList, 'lawyer', async (input, { db, account }) => {
    const page = paging(input)
    const [rows, total] = await Promise.all([
      db
        .selectFrom('subscription')
        .select(['class_name', 'price_fen', 'created_at', 'expire_at'])
        .where('lawyer_id', '=', account.id)
        .orderBy('id', 'desc')
        .limit(page.size)
        .offset(page.offset)
        .execute(),
      db
        .selectFrom('subscription')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('lawyer_id', '=', account.id)
        .executeTakeFirst(),
    ])
    return {
      list: rows.map((r) => ({
        Nsl_ClassName: r.class_name,
        Nsl_Price: yuan(r.price_fen),
        Nsl_InputTime: r.created_at,
        Nsl_ExpireTime: r.expire_at,
      })),
      pageCount: pageCount(Number(total?.n ?? 0), page.size),
    }
  }),

  // Takes effect only for this lawyer's paid, not yet applied prepayment of this order number.
  accountOperation(subscribeAdd, 'lawyer', async (input, { db, now, account }) => {
    if (subscriptionOrderLawyer(input.number) !== account.id) return refuse(SubscribeTexts.orderMissing)
    const cycle = await findCycle(db, input.cycleID)
    if (!cycle) return refuse(SubscribeTexts.cycleMissing)
    const fields = await chosenFields(db, input.classID)
    await db.transaction().execute(async (trx) => {
      const at = now()
      const paid = await claimPaidPayment(trx, account, input.number, at)
      if (!paid || paid.kind !== 'subscribe') return refuse(SubscribeTexts.notPaid)
      // Throwing rolls the claim back, so a mismatched confirmation can be sent again correctly.
      if (paid.item_id !== cycle.id) return refuse(SubscribeTexts.wrongCycle)
      await trx
        .insertInto('subscription')
        .values({
          lawyer_id: account.id,
          cycle_id: cycle.id,
          class_ids: fields.ids.map((id) => `${id},`).join(''),
          class_name: fields.names.join('、'),
          price_fen: paid.amount_fen,
          payment_id: paid.id,
          created_at: timeText(at),
          expire_at: timeText(addMonths(at, cycle.months)),
        })
        .execute()
    })
    return null
  }),
]

export const subscriptionPayable: PayableResolver = {
  accountKind: 'lawyer',
  owns: (number) => number.startsWith(PREFIX),
  async resolve(request, { db, account }) {
    // Another lawyer's number is refused like one that does not exist.
    if (subscriptionOrderLawyer(request.number) !== account.id) return refuse(SubscribeTexts.orderMissing)
    const cycle = await findCycle(db, request.id)
    if (!cycle) return refuse(SubscribeTexts.cycleMissing)
    const paid = await db
      .selectFrom('payment')
      .select('id')
      .where('account_kind', '=', 'lawyer')
      .where('account_id', '=', account.id)
      .where('number', '=', request.number)
      .where('status', '=', 'paid')
      .executeTakeFirst()
    if (paid) return refuse(SubscribeTexts.paidAlready)
    const lawyer = await db
      .selectFrom('lawyer')
      .select('name')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow()
    return {
      kind: 'subscribe',
      itemId: cycle.id,
      title: `短信订阅：${lawyer.name}`,
      amountFen: cycle.price_fen,
    }
  },
}
