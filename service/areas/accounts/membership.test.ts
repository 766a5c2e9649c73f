/*
 * Runs membership purchase, renewal, refund and lookup against a freshly seeded service and its
 * sandbox gateway. A purchase is prepaid through Wx/UnifiedOrder, confirmed at the gateway, which
 * settles it, and then confirmed again by the phone through User/BuyVip. The cases vary which
 * confirmation arrives, in what order and how often, then read the account and payment rows to
 * show that one payment extends the expiry once. Expected times are computed from `t.clock`, so a
 * test that advances the clock must capture the earlier time first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMonths, addSeconds, timeText } from '../../core/time.js'
import {
  createTestService,
  interleavingApp,
  pauseAfterEachQuery,
  signInUser,
  type TestService,
} from '../../testing.js'
import { payThroughGateway, sandbox, signedRequest } from '../../fixtures/accounts.js'
import { vipPayable } from './membership.js'

/**
 * Both are replaced before each test. The helpers below read them when called, not when defined,
 * so they work inside tests and hooks but not while the suites are being declared.
 */
let t: TestService
let user: { id: number; token: string }
beforeEach(async () => {
  t = await createTestService({ seed: true })
  user = await signInUser(t)
})
afterEach(() => t.close())

/**
 * The same user id gives the same order number, so the prepayment and later confirmations name one
 * payment. Id 7 gives "user-7-" and 25 times "k", 32 characters in all; BuyVip reads the owner's
 * id back out of the middle part.
 */
const number = (id: number) => `user-${id}-`.padEnd(32, 'k')
/**
 * Replies carry times with a space where the stored text has a "T". Compare database columns with
 * `timeText` and reply fields with this.
 */
const shown = (date: Date) => timeText(date).replace('T', ' ')
const membership = () =>
  t.db
    .selectFrom('user_account')
    .select(['is_vip', 'buy_time', 'expire_time'])
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow()
/**
 * The default for `who` is evaluated at each call, so it is the current test's user. Because the
 * gateway settles a payment on confirmation, the membership is normally applied before any BuyVip
 * call.
 */
const pay = (who = user, action: 'pay' | 'cancel' = 'pay') =>
  payThroughGateway(
    t,
    { path: 'Wx/UnifiedOrder', fields: { token: who.token, number: number(who.id) } },
    action,
  )
const account = () => ({ kind: 'user' as const, id: user.id })
/** Paid at the gateway, whose settling of it never ran (the service stopped in between). */
async function paidAtGatewayOnly() {
  // The prepayment creates the row that the update below marks as paid. `consumed_at` is left
  // alone, which is what keeps the payment open to being applied later.
  await t.call('Wx/UnifiedOrder', { token: user.token, number: number(user.id) })
  await t.db
    .updateTable('payment')
    .set({ status: 'paid', paid_at: timeText(t.clock.now) })
    .where('number', '=', number(user.id))
    .execute()
}
/**
 * Moves the expiry alone and leaves `is_vip` as it was, so tests using it show that the date
 * decides.
 */
const setExpiry = (date: Date) =>
  t.db
    .updateTable('user_account')
    .set({ expire_time: timeText(date) })
    .where('id', '=', user.id)
    .execute()

describe('User/BuyVip', () => {
  it('starts a year of membership at the gateway, with no confirmation from the phone', async () => {
    await pay()
    // Captured before the clock moves on: the confirmations a minute later must still answer these
    // first times.
    const expected = { buyTime: shown(t.clock.now), expireTime: shown(addMonths(t.clock.now, 12)) }
    expect(await t.call('User/CheckVip', { token: user.token })).toMatchObject({ Data: true })
    const applied = await membership()
    expect(applied.expire_time).toBe(timeText(addMonths(t.clock.now, 12)))
    const paidAt = timeText(t.clock.now)

    // The phone's confirmations, late and repeated, with its number or without, answer what was
    // applied and apply nothing more.
    t.clock.advance(60)
    // The call without a number finds no unapplied payment, falls back to the latest one, and
    // answers the membership as it stands.
    for (const fields of [{ number: number(user.id) }, {}, { number: number(user.id) }] as object[])
      expect(await t.call('User/BuyVip', { token: user.token, ...fields })).toMatchObject({
        State: true,
        Data: expected,
      })
    expect(await membership()).toEqual(applied)
    // `consumed_at` must keep the moment of the gateway's settling; a second application 60
    // seconds later would show here.
    const payments = t.db.selectFrom('payment').select('consumed_at').where('number', '=', number(user.id))
    expect(await payments.execute()).toEqual([{ consumed_at: paidAt }])
  })

  it('applies a membership once when the gateway and the phone confirm it at once', async () => {
    const prepaid = await t.call('Wx/UnifiedOrder', { token: user.token, number: number(user.id) })
    const request = await signedRequest(t, prepaid.Data)
    const racing = await interleavingApp(t)
    // The third answer is not kept: the phone's call may run before the payment is recorded and be
    // refused, or after it and succeed. It is asked again once the race is over.
    const [first, second] = await Promise.all([
      racing.confirm({ action: 'pay', ...request }),
      racing.confirm({ action: 'pay', ...request }),
      racing.call('User/BuyVip', { token: user.token, number: number(user.id) }),
    ])
    await racing.close()
    // Either copy of the signed request may win, so the codes are sorted before comparing: one
    // success, one rejection.
    expect([first.errCode, second.errCode].sort()).toEqual([-1, 0])
    expect((await membership()).expire_time).toBe(timeText(addMonths(t.clock.now, 12)))
    expect(await t.call('User/BuyVip', { token: user.token, number: number(user.id) })).toMatchObject({
      State: true,
      Data: { expireTime: shown(addMonths(t.clock.now, 12)) },
    })
  })

  // The gateway's settling after its payment committed, and the phone's confirmation, side by side.
  it("applies a membership once when the phone's confirmation races the gateway's settling", async () => {
    await paidAtGatewayOnly()
    const racing = await interleavingApp(t)
    // `settle` is called directly, on a database handle that pauses after queries, so its steps
    // can interleave with the phone's call. Whichever applies the payment, both must report the
    // same membership.
    const [settled, confirmed] = await Promise.all([
      vipPayable.settle!(t.db.withPlugin(pauseAfterEachQuery), account(), number(user.id), t.clock.now),
      racing.call('User/BuyVip', { token: user.token, number: number(user.id) }),
    ])
    await racing.close()
    const expected = { buyTime: shown(t.clock.now), expireTime: shown(addMonths(t.clock.now, 12)) }
    expect(settled).toEqual(expected)
    expect(confirmed).toMatchObject({ State: true, Data: expected })
    expect((await membership()).expire_time).toBe(timeText(addMonths(t.clock.now, 12)))
  })

  // Two different payments settled at once each add their year. On SQLite's one connection the two
  // run one after the other anyway; only PostgreSQL's pool lets the second read the expiry the first is
  // about to change.
  it('adds up two memberships paid at once', async () => {
    // Different padding letters give two order numbers for the same user, hence two separate
    // payments.
    const numbers = ['a', 'b'].map((k) => `user-${user.id}-`.padEnd(32, k))
    const requests = []
    for (const n of numbers) {
      const prepaid = await t.call('Wx/UnifiedOrder', { token: user.token, number: n })
      requests.push(await signedRequest(t, prepaid.Data))
    }
    const racing = await interleavingApp(t)
    const answers = await Promise.all(requests.map((r) => racing.confirm({ action: 'pay', ...r })))
    await racing.close()
    expect(answers).toEqual([{ errCode: 0 }, { errCode: 0 }])
    // 12 + 12 months. If both had read the expiry before either wrote it, one year would be lost
    // and this would be 12.
    expect((await membership()).expire_time).toBe(timeText(addMonths(t.clock.now, 24)))
  })

  it('applies a payment the gateway could not settle when the phone confirms it, once', async () => {
    await paidAtGatewayOnly()
    expect((await membership()).is_vip).toBe(0)
    // No number is given: one call picks up the unapplied payment, and the others find it applied
    // and answer the same membership.
    const replies = await Promise.all([1, 2, 3].map(() => t.call('User/BuyVip', { token: user.token })))
    expect(replies.map((r) => r.State)).toEqual([true, true, true])
    expect((await membership()).expire_time).toBe(timeText(addMonths(t.clock.now, 12)))
  })

  // Each row prepares a state in which BuyVip has no paid payment to claim. The preparations run
  // inside the test, when `t` and `user` are set.
  it.each([
    ['nothing was prepaid', async () => {}],
    [
      'the prepayment is not paid',
      async () => void (await t.call('Wx/UnifiedOrder', { token: user.token, number: number(user.id) })),
    ],
    ['the payment was cancelled', async () => void (await pay(user, 'cancel'))],
  ])('changes nothing when %s', async (_name, before) => {
    await before()
    const was = await membership()
    expect((await t.call('User/BuyVip', { token: user.token })).State).toBe(false)
    expect(await membership()).toEqual(was)
  })

  it('refunds a paid membership at the gateway when no plan is left to apply it to', async () => {
    const prepaid = await t.call('Wx/UnifiedOrder', { token: user.token, number: number(user.id) })
    const request = await signedRequest(t, prepaid.Data)
    // Deleted after prepaying, since a prepayment is itself refused without a plan. The gateway
    // still answers success, because the payment went through even though it was then refunded.
    await t.db.deleteFrom('vip_plan').execute()
    expect((await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...request })).body).toEqual({
      errCode: 0,
    })
    const payment = await t.db
      .selectFrom('payment')
      .select(['status', 'refunded_fen', 'amount_fen', 'consumed_at'])
      .where('number', '=', number(user.id))
      .executeTakeFirstOrThrow()
    // `consumed_at` stays null: the money went back in full and no membership was given for it.
    expect(payment).toMatchObject({ status: 'refunded', refunded_fen: payment.amount_fen, consumed_at: null })
    // The phone's confirmation says so, as often as it is sent, and refunds nothing more.
    const refused = { State: false, Msg: '会员服务暂未开放，款项已原路退回' }
    expect(await t.call('User/BuyVip', { token: user.token, number: number(user.id) })).toMatchObject(refused)
    expect(await t.call('User/BuyVip', { token: user.token })).toMatchObject(refused)
    // One refund row after the gateway's settling and two calls from the phone.
    expect(await t.db.selectFrom('payment_refund').select('amount_fen').execute()).toHaveLength(1)
    expect((await membership()).is_vip).toBe(0)
    // Nothing paid: the plain refusal.
    const other = await signInUser(t)
    expect(await t.call('User/BuyVip', { token: other.token, number: number(other.id) })).toMatchObject({
      State: false,
      Msg: '未查询到已支付的会员订单',
    })
  })

  it("cannot apply another user's payment", async () => {
    const other = await signInUser(t)
    await pay(other)
    // Refused because the id inside the number is not the caller's. Without a number, the next
    // call finds no payment of this user; the owner's call still succeeds.
    expect((await t.call('User/BuyVip', { token: user.token, number: number(other.id) })).State).toBe(false)
    expect((await t.call('User/BuyVip', { token: user.token })).State).toBe(false)
    expect((await t.call('User/BuyVip', { token: other.token })).State).toBe(true)
  })

  // `left` is the seconds until the old expiry, negative when it has passed. With 30 days left the
  // new expiry is now + 30 days + 12 months; a day after lapsing it is now + 12 months.
  it.each([
    [
      'a running membership from its expiry',
      30 * 24 * 3600,
      (now: Date, expiry: Date) => addMonths(expiry, 12),
    ],
    ['a lapsed membership from now', -24 * 3600, (now: Date) => addMonths(now, 12)],
  ])('renews %s', async (_name, left, from) => {
    const expiry = addSeconds(t.clock.now, left)
    await setExpiry(expiry)
    await pay()
    const reply = await t.call('User/BuyVip', { token: user.token })
    expect(reply.Data.expireTime).toBe(shown(from(t.clock.now, expiry)))
    // The buy time becomes the moment of renewal in both cases, even when the old membership was
    // still running.
    expect(reply.Data.buyTime).toBe(shown(t.clock.now))
  })

  it('answers 6001 to an expired token', async () => {
    await pay()
    t.clock.advance(t.settings.tokenLifetimeSeconds + 1)
    expect(await t.call('User/BuyVip', { token: user.token })).toMatchObject({ State: false, Code: 6001 })
  })
})

describe('User/CheckVip', () => {
  it('is true while the expiry is in the future', async () => {
    expect((await t.call('User/CheckVip', { token: user.token })).Data).toBe(false)
    await setExpiry(addSeconds(t.clock.now, 10))
    expect((await t.call('User/CheckVip', { token: user.token })).Data).toBe(true)
    // Now equals the expiry to the second, and that no longer counts as a member.
    t.clock.advance(10)
    expect((await t.call('User/CheckVip', { token: user.token })).Data).toBe(false)
  })

  it('answers 6001 without a valid token', async () => {
    expect(await t.call('User/CheckVip', { token: 'unknown' })).toMatchObject({ State: false, Code: 6001 })
  })
})

// The seeded plan costs 19,800 fen, and the operation divides by 100.
it('get/VipPrice answers the price in yuan', async () => {
  expect((await t.call('get/VipPrice')).Data).toBe(198)
})
