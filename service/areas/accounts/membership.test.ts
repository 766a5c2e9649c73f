import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMonths, addSeconds, timeText } from '../../core/time.js'
import { createTestService, interleavingApp, signInUser, type TestService } from '../../testing.js'
import { payThroughGateway } from '../../fixtures/accounts.js'

let t: TestService
let user: { id: number; token: string }
beforeEach(async () => {
  t = await createTestService({ seed: true })
  user = await signInUser(t)
})
afterEach(() => t.close())

const number = (id: number) => `user-${id}-`.padEnd(32, 'k')
const shown = (date: Date) => timeText(date).replace('T', ' ')
const membership = () =>
  t.db
    .selectFrom('user_account')
    .select(['is_vip', 'buy_time', 'expire_time'])
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow()
const pay = (who = user, action: 'pay' | 'cancel' = 'pay') =>
  payThroughGateway(
    t,
    { path: 'Wx/UnifiedOrder', fields: { token: who.token, number: number(who.id) } },
    action,
  )
const setExpiry = (date: Date) =>
  t.db
    .updateTable('user_account')
    .set({ expire_time: timeText(date) })
    .where('id', '=', user.id)
    .execute()

describe('User/BuyVip', () => {
  it('starts a year of membership once the gateway says it was paid, and only once', async () => {
    await pay()
    const reply = await t.call('User/BuyVip', { token: user.token })
    const expected = { buyTime: shown(t.clock.now), expireTime: shown(addMonths(t.clock.now, 12)) }
    expect(reply).toMatchObject({ State: true, Data: expected })
    expect(await t.call('User/CheckVip', { token: user.token })).toMatchObject({ Data: true })

    const after = await membership()
    expect(await t.call('User/BuyVip', { token: user.token })).toMatchObject({
      State: false,
      Msg: '未查询到已支付的会员订单',
    })
    expect(await membership()).toEqual(after)
  })

  it('extends the membership once when confirmations race', async () => {
    await pay()
    const replies = await Promise.all([1, 2, 3].map(() => t.call('User/BuyVip', { token: user.token })))
    expect(replies.filter((r) => r.State)).toHaveLength(1)
    expect((await membership()).expire_time).toBe(timeText(addMonths(t.clock.now, 12)))
  })

  // Two different payments applied at once each add their year. On SQLite's one connection the two
  // run one after the other anyway; only PostgreSQL's pool lets the second read the expiry the first is
  // about to change.
  it('adds up two memberships applied at once', async () => {
    const numbers = ['a', 'b'].map((k) => `user-${user.id}-`.padEnd(32, k))
    for (const n of numbers)
      await payThroughGateway(t, { path: 'Wx/UnifiedOrder', fields: { token: user.token, number: n } })
    const racing = await interleavingApp(t)
    const replies = await Promise.all(
      numbers.map((n) => racing.call('User/BuyVip', { token: user.token, number: n })),
    )
    await racing.close()
    expect(replies.map((r) => r.State)).toEqual([true, true])
    expect((await membership()).expire_time).toBe(timeText(addMonths(t.clock.now, 24)))
  })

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

  it('refunds a paid membership when no plan is left to apply it to', async () => {
    await pay()
    await t.db.deleteFrom('vip_plan').execute()
    const refused = { State: false, Msg: '会员服务暂未开放，款项已原路退回' }
    expect(await t.call('User/BuyVip', { token: user.token, number: number(user.id) })).toMatchObject(refused)
    expect(await t.call('User/BuyVip', { token: user.token, number: number(user.id) })).toMatchObject(refused)
    const payment = await t.db
      .selectFrom('payment')
      .select(['status', 'refunded_fen', 'amount_fen', 'consumed_at'])
      .where('number', '=', number(user.id))
      .executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ status: 'refunded', refunded_fen: payment.amount_fen, consumed_at: null })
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
    expect((await t.call('User/BuyVip', { token: user.token, number: number(other.id) })).State).toBe(false)
    expect((await t.call('User/BuyVip', { token: user.token })).State).toBe(false)
    expect((await t.call('User/BuyVip', { token: other.token })).State).toBe(true)
  })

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
    t.clock.advance(10)
    expect((await t.call('User/CheckVip', { token: user.token })).Data).toBe(false)
  })

  it('answers 6001 without a valid token', async () => {
    expect(await t.call('User/CheckVip', { token: 'unknown' })).toMatchObject({ State: false, Code: 6001 })
  })
})

it('get/VipPrice answers the price in yuan', async () => {
  expect((await t.call('get/VipPrice')).Data).toBe(198)
})
