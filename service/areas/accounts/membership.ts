import { aboutVip, getVipPrice, userBuyVip, userCheckVip } from '../../../contract/accounts.js'
import { refuse, Messages } from '../../core/envelope.js'
import { accountOperation, publicOperation, type Operation } from '../../core/operation.js'
import { claimPaidPayment, type PayableResolver } from '../../core/payments.js'
import { addMonths, parseTimeText, timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { lockingRows } from '../../db/dialect.js'
import { hasPaid } from '../payments/prepay.js'
import { refundUnapplied } from '../payments/refund.js'
import { shownTime } from './signin.js'

export const VipTexts = {
  orderMissing: '订单不存在',
  paidAlready: '订单已支付',
  notPaid: '未查询到已支付的会员订单',
  noPlan: '会员服务暂未开放',
  noPlanRefunded: '会员服务暂未开放，款项已原路退回',
} as const

/** The user an order number "user-<user id>-<random>" belongs to, or null for a malformed one. */
export function vipOrderUser(number: string): number | null {
  const match = /^user-(\d{1,10})-[0-9A-Za-z]*$/.exec(number)
  return match ? Number(match[1]) : null
}

/** A member is a user whose membership runs past this moment. */
export async function isMember(db: Db, userId: number, now: Date): Promise<boolean> {
  const user = await db
    .selectFrom('user_account')
    .select('expire_time')
    .where('id', '=', userId)
    .executeTakeFirst()
  return !!user && user.expire_time !== '' && user.expire_time > timeText(now)
}

async function currentPlan(db: Db) {
  return db.selectFrom('vip_plan').selectAll().orderBy('id').executeTakeFirst()
}

export const membershipOperations: Operation[] = [
  accountOperation(userCheckVip, 'user', async (_input, { db, account, now }) =>
    isMember(db, account.id, now()),
  ),

  publicOperation(aboutVip, async (_input, { db }) => {
    const row = await db
      .selectFrom('agreement')
      .select('content')
      .where('kind', '=', 'vip')
      .executeTakeFirst()
    return row ?? refuse(Messages.notFound)
  }),

  publicOperation(getVipPrice, async (_input, { db }) => {
    const plan = await currentPlan(db)
    return plan ? plan.price_fen / 100 : refuse(VipTexts.noPlan)
  }),

  // Takes effect only through this user's paid, not yet applied membership payment, once.
  accountOperation(userBuyVip, 'user', async (input, { db, account, now }) => {
    // A refusal that refunds is returned rather than thrown, so that the refund is kept.
    const outcome = await db.transaction().execute(async (trx) => {
      const at = now()
      // Held first: two memberships applied at once each add to what the other left.
      const user = await lockingRows(
        trx,
        trx.selectFrom('user_account').select('expire_time').where('id', '=', account.id),
      ).executeTakeFirstOrThrow()
      let number = input.number
      if (number === undefined) {
        const waiting = await trx
          .selectFrom('payment')
          .select('number')
          .where('account_kind', '=', 'user')
          .where('account_id', '=', account.id)
          .where('kind', '=', 'vip')
          .where('status', '=', 'paid')
          .where('consumed_at', 'is', null)
          .orderBy('id')
          .executeTakeFirst()
        number = waiting?.number
      }
      if (number === undefined || vipOrderUser(number) !== account.id) return refuse(VipTexts.notPaid)
      // With no plan left to apply it to, a paid membership goes back rather than waiting for one.
      if (!(await currentPlan(trx)) && (await refundUnapplied(trx, account, number, VipTexts.noPlan, at)))
        return { refused: VipTexts.noPlanRefunded }
      const paid = await claimPaidPayment(trx, account, number, at)
      if (!paid || paid.kind !== 'vip') return refuse(VipTexts.notPaid)
      const plan =
        (paid.item_id !== null
          ? await trx.selectFrom('vip_plan').selectAll().where('id', '=', paid.item_id).executeTakeFirst()
          : undefined) ?? (await currentPlan(trx))
      if (!plan) return refuse(VipTexts.noPlan)
      // A renewal adds to what is left; a lapsed membership starts again today.
      const runningUntil = user.expire_time > timeText(at) ? parseTimeText(user.expire_time) : at
      const buyTime = timeText(at)
      const expireTime = timeText(addMonths(runningUntil, plan.months))
      await trx
        .updateTable('user_account')
        .set({ is_vip: 1, buy_time: buyTime, expire_time: expireTime })
        .where('id', '=', account.id)
        .execute()
      return { buyTime: shownTime(buyTime), expireTime: shownTime(expireTime) }
    })
    return outcome.refused !== undefined ? refuse(outcome.refused) : outcome
  }),
]

/** Membership prepayments: "user-" numbers of the caller's own id, at the plan's price. */
export const vipPayable: PayableResolver = {
  accountKind: 'user',
  owns: (number) => number.startsWith('user-'),
  async resolve({ number }, { db, account }) {
    if (vipOrderUser(number) !== account.id) return refuse(VipTexts.orderMissing)
    if (await hasPaid(db, account, number)) return refuse(VipTexts.paidAlready)
    const plan = await currentPlan(db)
    if (!plan) return refuse(VipTexts.noPlan)
    return { kind: 'vip', itemId: plan.id, title: plan.title, amountFen: plan.price_fen }
  },
}
