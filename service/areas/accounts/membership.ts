import { aboutVip, getVipPrice, userBuyVip, userCheckVip } from '../../../contract/accounts.js'
import { refuse, Messages } from '../../core/envelope.js'
import type { Account } from '../../core/auth.js'
import type { Db } from '../../db/database.js'
import { accountOperation, publicOperation, type Operation } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import {
  claimPaidPayment,
  firstUnappliedNumber,
  hasPaid,
  isApplied,
  latestNumber,
} from '../payments/payment-repository.js'
import { agreement, currentPlan, findPlan } from './agreement-repository.js'
import { isMember, lockUser, setMembership } from './user-repository.js'
import { addMonths, parseTimeText, timeText } from '../../core/time.js'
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
  // `user-42-kkk` gives 42, and `user-42-` is accepted too. Ten digits at most keep the conversion
  // to a number exact.
  const match = /^user-(\d{1,10})-[0-9A-Za-z]*$/.exec(number)
  return match ? Number(match[1]) : null
}

export const membershipOperations: Operation[] = [
  accountOperation(userCheckVip, 'user', async (_input, { db, account, now }) =>
    isMember(db, account.id, now()),
  ),

  publicOperation(aboutVip, async (_input, { db }) => {
    return (await agreement(db, 'vip')) ?? refuse(Messages.notFound)
  }),

  publicOperation(getVipPrice, async (_input, { db }) => {
    const plan = await currentPlan(db)
    // Prices are stored in fen and answered in yuan: 19800 becomes 198.
    return plan ? plan.price_fen / 100 : refuse(VipTexts.noPlan)
  }),

  accountOperation(userBuyVip, 'user', async (input, { db, account, now }) =>
    applyVipPayment(db, account, input.number, now()),
  ),
]

/**
 * Applies this user's paid membership payment for the number, once. The gateway's confirmation and the
 * client's confirming call both come here, whichever is first; the other finds it applied and answers
 * the membership as it stands. Without a number, the oldest payment not applied yet, else the latest.
 */
async function applyVipPayment(db: Db, account: Account, named: string | undefined, at: Date) {
  // A refusal that refunds is returned rather than thrown, so that the refund is kept.
  const outcome = await db.transaction().execute(async (trx) => {
    // Held first: two memberships applied at once each add to what the other left.
    const user = await lockUser(trx, account.id)
    const number =
      named ?? (await firstUnappliedNumber(trx, account, 'vip')) ?? (await latestNumber(trx, account, 'vip'))
    if (number === undefined || vipOrderUser(number) !== account.id) return refuse(VipTexts.notPaid)
    // With no plan left to apply it to, a paid membership goes back rather than waiting for one.
    if (!(await currentPlan(trx)) && (await refundUnapplied(trx, account, number, VipTexts.noPlan, at)))
      return { refused: VipTexts.noPlanRefunded }
    const paid = await claimPaidPayment(trx, account, number, at)
    if (!paid) {
      if (await isApplied(trx, account, number)) return shownMembership(user.buy_time, user.expire_time)
      return refuse(VipTexts.notPaid)
    }
    if (paid.kind !== 'vip') return refuse(VipTexts.notPaid)
    const plan =
      (paid.item_id !== null ? await findPlan(trx, paid.item_id) : undefined) ?? (await currentPlan(trx))
    if (!plan) return refuse(VipTexts.noPlan)
    // A renewal adds to what is left; a lapsed membership starts again today.
    const buyTime = timeText(at)
    const expireTime = extendedMembership(user.expire_time, at, plan.months)
    await setMembership(trx, account.id, buyTime, expireTime)
    return shownMembership(buyTime, expireTime)
  })
  return 'refused' in outcome ? refuse(outcome.refused) : outcome
}

const shownMembership = (buyTime: string, expireTime: string) => ({
  buyTime: shownTime(buyTime),
  expireTime: shownTime(expireTime),
})

/** The end of a membership that ends at `expireTime` ("" or past: none running) extended by `months` from `at`. */
export function extendedMembership(expireTime: string, at: Date, months: number): string {
  const runningUntil = expireTime > timeText(at) ? parseTimeText(expireTime) : at
  return timeText(addMonths(runningUntil, months))
}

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
  settle: applyVipPayment,
}
