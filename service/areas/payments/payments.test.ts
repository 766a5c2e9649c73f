/*
 * Drives the payment endpoints on a fresh seeded service: a prepayment is requested, signed,
 * confirmed or cancelled at the sandbox gateway, then applied or refunded. Replies are compared
 * with payment rows read straight from the database, so a refusal can also be shown to have
 * changed nothing. payThroughGateway goes as far as the gateway's answer, while signedRequest
 * stops before confirming, which lets a test alter, repeat or race the request. Time comes from
 * the service's own test clock, which tests move forward to reach expiry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createTestService,
  interleavingApp,
  paymentsOf,
  signInLawyer,
  signInUser,
  type TestService,
} from '../../testing.js'
import { payThroughGateway, sandbox, signedRequest } from '../../fixtures/accounts.js'
import { appSign, wxPaySign } from './sign.js'
import { refundAtGateway } from './refund.js'

/**
 * Both are refilled before each test, so code that runs while the tests are being declared, such
 * as an it.each table, must reach them through functions.
 */
let t: TestService
let user: { id: number; token: string }
beforeEach(async () => {
  t = await createTestService({ seed: true })
  user = await signInUser(t)
})
afterEach(() => t.close())

/**
 * The same id and tail give the same number, so calling this again names the same order. With the
 * default tail the text is 22 characters plus the digits of the id, so the cut at 32 only bites on
 * ids longer than ten digits.
 */
const vipNumber = (id: number, tail = 'Q7wE9rT2yU4iO6pA') => `user-${id}-${tail}`.slice(0, 32)
/**
 * Only describes the prepayment call; payThroughGateway takes the description and comes back with
 * the prepay id, the gateway's answer and the signed request.
 */
const userPrepay = (token: string, number: string) => ({
  path: 'Wx/UnifiedOrder' as const,
  fields: { token, number },
})
/**
 * Throws when there is no such row, so a prepayment that was never stored fails the test here
 * instead of being compared as undefined.
 */
const paymentOf = (prepayId: string) =>
  t.db.selectFrom('payment').selectAll().where('prepay_id', '=', prepayId).executeTakeFirstOrThrow()

describe('the WeChat Pay signature', () => {
  it("matches WeChat Pay's published HMAC-SHA256 example", () => {
    const params = {
      appid: 'wxd930ea5d5a258f4f',
      mch_id: '10000100',
      device_info: '1000',
      body: 'test',
      nonce_str: 'ibuaiVcKdpRxkhJA',
    }
    expect(wxPaySign(params, '192006250b4c09247ec02edce69f6a2d')).toBe(
      '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6',
    )
    // Empty values take no part in the signature, and neither does a sign field.
    expect(wxPaySign({ ...params, attach: '', sign: 'X' }, '192006250b4c09247ec02edce69f6a2d')).toBe(
      '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6',
    )
  })
})

describe('Wx/UnifiedOrder', () => {
  it("creates a prepayment for the user's own membership number at the service's price", async () => {
    // The amount of 1 is sent to be ignored: the row below must hold 19,800 fen, the service's own
    // price.
    const reply = await t.call('Wx/UnifiedOrder', {
      token: user.token,
      number: vipNumber(user.id),
      amount: 1,
    })
    expect(reply.State).toBe(true)
    // "wx", 14 digits and 24 lowercase hex digits: 40 characters in all.
    expect(reply.Data).toMatch(/^wx\d{14}[0-9a-f]{24}$/)
    expect(await paymentOf(reply.Data)).toMatchObject({
      number: vipNumber(user.id),
      account_kind: 'user',
      account_id: user.id,
      kind: 'vip',
      amount_fen: 19_800,
      status: 'prepaid',
    })
  })

  // The numbers are functions of the id because this table is built before beforeEach has signed a
  // user in.
  it.each([
    ["another user's number", (id: number) => vipNumber(id + 1)],
    ['a number nobody sells', () => 'nothing-1-abc'],
    ['a malformed membership number', (id: number) => `user-${id}x-abc`],
  ])('refuses %s like one that does not exist', async (_name, number) => {
    const reply = await t.call('Wx/UnifiedOrder', { token: user.token, number: number(user.id) })
    // One message for all three cases, so the reply does not tell a caller that another user's
    // number is real.
    expect(reply).toMatchObject({ State: false, Msg: '订单不存在' })
    // The demo's seeded orders have their payments; this caller gets none.
    expect(
      await t.db.selectFrom('payment').selectAll().where('number', '=', number(user.id)).execute(),
    ).toEqual([])
    // Looks by account id alone, so a row stored under some other number or account kind would
    // fail the test too.
    expect(await t.db.selectFrom('payment').selectAll().where('account_id', '=', user.id).execute()).toEqual(
      [],
    )
  })

  it('refuses a number that is paid already', async () => {
    await payThroughGateway(t, userPrepay(user.token, vipNumber(user.id)))
    expect(await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })).toMatchObject({
      State: false,
      Msg: '订单已支付',
    })
  })

  it('answers 6001 to a lawyer token and to an expired one', async () => {
    const lawyer = await signInLawyer(t)
    // Asked before the clock moves, so this 6001 comes from the kind of token and not from its
    // age.
    expect((await t.call('Wx/UnifiedOrder', { token: lawyer.token, number: vipNumber(user.id) })).Code).toBe(
      6001,
    )
    // One second past the lifetime is enough, and moving the clock spares the test a real wait.
    t.clock.advance(t.settings.tokenLifetimeSeconds + 1)
    expect((await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })).Code).toBe(
      6001,
    )
  })
})

describe('Wx/Unified', () => {
  it("prices a lawyer's subscription from the cycle, whatever title the caller sends", async () => {
    const lawyer = await signInLawyer(t, { name: '陈律师' })
    // The expected price is read from the seeded cycle, so the test keeps holding when the seed's
    // prices change.
    const cycle = await t.db
      .selectFrom('subscription_cycle')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const reply = await t.call('Wx/Unified', {
      token: lawyer.token,
      type: 1,
      title: '短信订阅：一分钱',
      number: `subscribe-${lawyer.id}-Zx8Cv6Bn4Ma2`,
      id: cycle.id,
    })
    expect(reply.State).toBe(true)
    // The stored title carries the lawyer's name from sign-in, not the one-cent title sent in the
    // request, and the amount is the cycle's.
    expect(await paymentOf(reply.Data)).toMatchObject({
      account_kind: 'lawyer',
      kind: 'subscribe',
      title: '短信订阅：陈律师',
      amount_fen: cycle.price_fen,
    })
  })

  it("refuses a user's membership number and a user token", async () => {
    const lawyer = await signInLawyer(t)
    // The number carries this lawyer's own id, so what gets it refused is its "user-" form and not
    // a foreign owner.
    expect(
      await t.call('Wx/Unified', { token: lawyer.token, number: `user-${lawyer.id}-abc` }),
    ).toMatchObject({
      State: false,
      Msg: '订单不存在',
    })
    // The wrong kind of token is answered with code 6001, unlike the wrong number above, which
    // gets a message about the order.
    expect((await t.call('Wx/Unified', { token: user.token, number: `subscribe-1-abc` })).Code).toBe(6001)
  })
})

/**
 * Exactly 32 characters, the length the signing rules accept; the cases below shorten it or swap
 * its end to break one rule at a time.
 */
const NONCE = 'Ab3dEf6hIj9kLm2oPq5sTu8wXy1zAb4c'
/** The test clock in whole seconds, moved by an offset, as text. */
const seconds = (offset: number) => String(Math.floor(t.clock.now.getTime() / 1000) + offset)

describe('order/appsign', () => {
  it('signs an open prepayment so that the gateway accepts it', async () => {
    const { answer } = await payThroughGateway(t, userPrepay(user.token, vipNumber(user.id)))
    expect(answer).toEqual({ errCode: 0 })
  })

  // The unknown id has the full shape of a real one (14 digits, then 24 hex digits), so it is
  // refused because no payment has it, not because of its form.
  it.each([
    ['an unknown prepay id', async () => 'wx20260101000000abcdef0123456789abcdef01'],
    [
      'an expired prepay id',
      async () => {
        const prepay = await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })
        // Moving the clock changes no row: expiry is judged by comparing expires_at with the
        // current time, while the status stays "prepaid".
        t.clock.advance(t.settings.prepayLifetimeSeconds + 1)
        return prepay.Data
      },
    ],
    [
      'a prepay id that is paid',
      async () => (await payThroughGateway(t, userPrepay(user.token, vipNumber(user.id)))).prepayId,
    ],
  ])('refuses %s', async (_name, prepayId) => {
    // Resolved before the timestamp is taken: the expired case moves the clock, and seconds(0)
    // must follow it, or the request could be refused for a stale timestamp instead.
    const prepay_id = await prepayId()
    const reply = await t.call('order/appsign', { timeStamp: seconds(0), nonceStr: NONCE, prepay_id })
    expect(reply).toMatchObject({ State: false, Msg: '预支付订单不存在或已过期' })
  })

  // A signature for a chosen text is a signing oracle: only WeChat's own request shape is signed.
  it.each([
    ['a nine-digit timestamp', () => seconds(0).slice(1), NONCE],
    ['milliseconds', () => `${seconds(0)}000`, NONCE],
    ['a timestamp six minutes old', () => seconds(-360), NONCE],
    ['a timestamp six minutes ahead', () => seconds(360), NONCE],
    ['a 31-character nonce', () => seconds(0), NONCE.slice(1)],
    ['a nonce with other signs', () => seconds(0), `${NONCE.slice(7)}a&key=b`],
  ])('refuses to sign %s', async (_name, timeStamp, nonceStr) => {
    // An open prepayment for each case, so the timestamp or the nonce is the one thing wrong. The
    // last nonce keeps 25 characters and adds the 7 of "a&key=b", which makes 32 again: its length
    // is right and only its characters are not.
    const prepay = await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })
    const reply = await t.call('order/appsign', { timeStamp: timeStamp(), nonceStr, prepay_id: prepay.Data })
    expect(reply.State).toBe(false)
  })

  it('signs a timestamp a few minutes off the clock', async () => {
    const prepay = await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })
    // Together with the refusals at 360 seconds, this pins the tolerance between four and six
    // minutes in both directions. The same prepay id is signed twice, so signing must not use it
    // up.
    for (const offset of [-240, 240]) {
      const reply = await t.call('order/appsign', {
        timeStamp: seconds(offset),
        nonceStr: NONCE,
        prepay_id: prepay.Data,
      })
      expect(reply.State).toBe(true)
    }
  })
})

describe('the sandbox pay gateway', () => {
  it('shows the prepayment with its amount in yuan', async () => {
    const prepay = await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })
    // Compared whole, so the page shows these four fields and no more of the row. The amount is
    // 19,800 fen divided by 100, with two decimals.
    expect((await sandbox(t, `/sandbox/pay/prepay/${prepay.Data}`)).body).toEqual({
      prepayid: prepay.Data,
      amount: '198.00',
      title: 'VIP 会员（一年）',
      status: 'prepaid',
    })
    expect((await sandbox(t, '/sandbox/pay/prepay/wx-unknown')).status).toBe(404)
  })

  it('marks it paid once; a repeated confirmation changes nothing more', async () => {
    const { prepayId, request } = await payThroughGateway(t, userPrepay(user.token, vipNumber(user.id)))
    const paid = await paymentOf(prepayId)
    expect(paid).toMatchObject({ status: 'paid', paid_at: expect.any(String) })
    // A minute later a second settlement would write a different paid_at, which the comparison of
    // whole rows would catch. It is also short enough for the signed timestamp to stay within the
    // accepted range, so the refusals come from the payment's state.
    t.clock.advance(60)
    // The action is not among the signed fields, so one signed request serves for both paying and
    // cancelling.
    for (const action of ['pay', 'cancel']) {
      const again = await sandbox(t, '/sandbox/pay/confirm', { action, ...request })
      expect(again.body).toMatchObject({ errCode: -1 })
    }
    expect(await paymentOf(prepayId)).toEqual(paid)
  })

  it('cancels on request, after which it cannot be paid', async () => {
    const { prepayId, answer, request } = await payThroughGateway(
      t,
      userPrepay(user.token, vipNumber(user.id)),
      'cancel',
    )
    expect(answer).toEqual({ errCode: -2 })
    // The signature still matches; the payment is refused because its status is no longer
    // "prepaid".
    expect((await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...request })).body.errCode).toBe(-1)
    expect((await paymentOf(prepayId)).status).toBe('cancelled')
  })

  it.each([
    ['a signature of other fields', { timestamp: '1000000000' }],
    ['a made-up signature', { sign: 'A'.repeat(64) }],
    ['another merchant', { partnerid: '1900000109' }],
    ['another package', { package: 'prepay_id=x' }],
    ['an unknown action', { action: 'refund' }],
  ])('refuses %s and leaves the prepayment open', async (_name, change) => {
    const prepay = await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })
    const request = await signedRequest(t, prepay.Data)
    // The change is spread last so that it replaces the correct value, including the action in the
    // last case.
    const reply = await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...request, ...change })
    // The text is left open because the cases fail at different checks: an unknown action is a
    // parameter error, while another merchant or package is answered as a bad signature.
    expect(reply.body).toMatchObject({ errCode: -1, errStr: expect.any(String) })
    expect((await paymentOf(prepay.Data)).status).toBe('prepaid')
  })

  it.each([
    ['signed long ago', () => seconds(-360), NONCE],
    ['a short timestamp', () => seconds(0).slice(1), NONCE],
    ['a short nonce', () => seconds(0), NONCE.slice(1)],
  ])('refuses a request with the merchant key but %s', async (_name, timestamp, noncestr) => {
    const prepay = await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })
    const fields = { prepayid: prepay.Data, noncestr, timestamp: timestamp() }
    const request = { ...fields, partnerid: t.settings.wxMchId, package: 'Sign=WXPay' }
    // Signed here with the merchant key directly, since order/appsign would refuse these values.
    // The signature is therefore right, and the gateway has to check the timestamp and nonce for
    // itself.
    const reply = await sandbox(t, '/sandbox/pay/confirm', {
      action: 'pay',
      ...request,
      sign: appSign(t.settings, fields),
    })
    // The exact text matters: it shows that the form of the request is what failed, not the
    // signature.
    expect(reply.body).toEqual({ errCode: -1, errStr: '参数错误' })
    expect((await paymentOf(prepay.Data)).status).toBe('prepaid')
  })

  it("refuses one prepayment's signature for another prepay id", async () => {
    const first = await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })
    const other = await signInUser(t)
    // Another user's number, so both prepayments stay open; a second one for the same number would
    // close the first.
    const second = await t.call('Wx/UnifiedOrder', { token: other.token, number: vipNumber(other.id) })
    const request = await signedRequest(t, first.Data)
    // The prepay id is part of the signed text, so the gateway's own signature for the second id
    // differs from the one sent.
    const reply = await sandbox(t, '/sandbox/pay/confirm', {
      action: 'pay',
      ...request,
      prepayid: second.Data,
    })
    expect(reply.body.errCode).toBe(-1)
    expect((await paymentOf(second.Data)).status).toBe('prepaid')
  })

  it('pays an order number once even when it was given two prepay ids: the newer replaces the older', async () => {
    const number = vipNumber(user.id)
    const first = await t.call('Wx/UnifiedOrder', { token: user.token, number })
    // Signed while the first prepayment is still open, so its refusal further down is due to the
    // closed row and not to a faulty request.
    const a = await signedRequest(t, first.Data)
    const second = await t.call('Wx/UnifiedOrder', { token: user.token, number })
    const b = await signedRequest(t, second.Data)
    expect((await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...a })).body).toMatchObject({
      errCode: -1,
    })
    expect((await paymentOf(first.Data)).status).toBe('closed')
    expect((await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...b })).body).toEqual({ errCode: 0 })
    expect((await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...b })).body.errCode).toBe(-1)
  })

  // Only PostgreSQL's pool can make the two at once; SQLite's one connection makes them in turn.
  it('leaves one open prepayment after two pay taps at once', async () => {
    const number = vipNumber(user.id)
    const racing = await interleavingApp(t)
    const replies = await Promise.all(
      [1, 2].map(() => racing.call('Wx/UnifiedOrder', { token: user.token, number })),
    )
    // Closed before the expectations, so that a failing one does not leave the extra app running.
    await racing.close()
    // Neither tap gets an error; the count below shows that one prepayment was closed in favour of
    // the other.
    expect(replies.map((r) => r.State)).toEqual([true, true])
    expect(await paymentsOf(t, number, 'prepaid')).toHaveLength(1)
  })

  // Two prepay ids of one number left open (prepayments made at once can leave both), confirmed at
  // once: on PostgreSQL the two confirmations run side by side, and only its row locks keep it once.
  it('pays a number once when two of its open prepay ids are confirmed at once', async () => {
    const number = vipNumber(user.id)
    const first = await t.call('Wx/UnifiedOrder', { token: user.token, number })
    const second = await t.call('Wx/UnifiedOrder', { token: user.token, number })
    // Issuing the second prepayment closed the first, so it is opened again by hand to get two
    // open ids for one number.
    await t.db.updateTable('payment').set({ status: 'prepaid' }).where('prepay_id', '=', first.Data).execute()
    const requests = await Promise.all([first.Data, second.Data].map((id) => signedRequest(t, id)))
    const answers = await Promise.all(
      requests.map((r) => sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...r })),
    )
    // Either request may win, so the codes are sorted. The default sort compares them as text,
    // where "-1" comes before "0".
    expect(answers.map((a) => a.body.errCode).sort()).toEqual([-1, 0])
    // The loser waits for the locks on the number's payments, then finds one of them paid and
    // stops before settling its own.
    expect(await paymentsOf(t, number, 'paid')).toHaveLength(1)
  })

  it('pays once when two confirmations race', async () => {
    const prepay = await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })
    const request = await signedRequest(t, prepay.Data)
    const answers = await Promise.all(
      [1, 2, 3].map(() => sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...request })),
    )
    // All three name the same row, and settling it requires the status "prepaid", so one update
    // takes effect and the others are refused.
    expect(answers.map((a) => a.body.errCode).sort()).toEqual([-1, -1, 0])
  })

  it('refuses an expired prepayment', async () => {
    const prepay = await t.call('Wx/UnifiedOrder', { token: user.token, number: vipNumber(user.id) })
    const request = await signedRequest(t, prepay.Data)
    t.clock.advance(t.settings.prepayLifetimeSeconds + 1)
    expect((await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...request })).body.errCode).toBe(-1)
    // The row still says "prepaid"; the page works out "expired" from expires_at when it is asked.
    expect((await sandbox(t, `/sandbox/pay/prepay/${prepay.Data}`)).body.status).toBe('expired')
  })
})

describe('a checkout order through the whole sequence', () => {
  it("is prepaid at the order's amount, paid at the gateway and confirmed once", async () => {
    // A template with a price above zero, so that there is an amount to prepay and take at the
    // gateway.
    const template = await t.db
      .selectFrom('contract_template')
      .select(['id', 'price_fen'])
      .where('price_fen', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const order = await t.call('order/buy', { token: user.token, type: 0, attrID: template.id })
    const { prepayId, answer } = await payThroughGateway(t, userPrepay(user.token, order.Data))
    expect(answer).toEqual({ errCode: 0 })
    // The same Wx/UnifiedOrder call serves memberships and orders; the number decides the kind,
    // and the amount comes from the template's price.
    expect(await paymentOf(prepayId)).toMatchObject({ kind: 'order', amount_fen: template.price_fen })
    expect((await t.call('order/pay', { token: user.token, number: order.Data })).State).toBe(true)
    // Looked at after order/pay, so it holds whether the gateway or this call was the one to apply
    // the purchase.
    expect((await paymentOf(prepayId)).consumed_at).not.toBeNull()
    const other = await signInUser(t)
    expect((await t.call('Wx/UnifiedOrder', { token: other.token, number: order.Data })).State).toBe(false)
  })
})

describe('the gateway refund', () => {
  // Calls the refund function directly, without a request or token. The clock is read at each
  // call, and the fixed reason gives way to one in the request.
  const refund = (request: { number: string; refundNumber: string; amountFen?: number }) =>
    refundAtGateway(t.db, { reason: '客服退款', ...request }, t.clock.now)

  it('refunds by the order number, once per refund number, never more than was paid', async () => {
    const number = vipNumber(user.id)
    const { prepayId } = await payThroughGateway(t, userPrepay(user.token, number))
    expect(await refund({ number, refundNumber: 'R1', amountFen: 800 })).toMatchObject({
      amountFen: 800,
      refundedFen: 800,
    })
    // The same refund number again is the same refund, whatever amount is asked.
    expect(await refund({ number, refundNumber: 'R1', amountFen: 5000 })).toMatchObject({
      amountFen: 800,
      refundedFen: 800,
    })
    // After R1, 19,800 - 800 = 19,000 fen are left, so this asks for one fen too many.
    await expect(refund({ number, refundNumber: 'R2', amountFen: 19_001 })).rejects.toMatchObject({
      msg: '退款金额超过可退金额',
    })
    // A partly refunded payment stays "paid", and the refused R2 has not moved the total.
    expect(await paymentOf(prepayId)).toMatchObject({ status: 'paid', refunded_fen: 800 })
    // Without an amount, what is left.
    expect(await refund({ number, refundNumber: 'R3' })).toMatchObject({
      amountFen: 19_000,
      refundedFen: 19_800,
    })
    // 800 + 19,000 reaches the full 19,800, and that is what turns the status to "refunded".
    expect(await paymentOf(prepayId)).toMatchObject({ status: 'refunded', refunded_fen: 19_800 })
    await expect(refund({ number, refundNumber: 'R4', amountFen: 1 })).rejects.toMatchObject({
      msg: '退款金额超过可退金额',
    })
    // Refunded in full, the payment can no longer be applied.
    expect(await t.call('user/BuyVip', { token: user.token, number })).toMatchObject({ State: false })
    // Two rows for five requests: repeating R1 added none, and neither did the refused R2 and R4.
    const refunds = await t.db.selectFrom('payment_refund').select(['refund_number', 'amount_fen']).execute()
    expect(refunds).toEqual([
      { refund_number: 'R1', amount_fen: 800 },
      { refund_number: 'R3', amount_fen: 19_000 },
    ])
  })

  // Each case overrides only what it tests. The first swaps in an unpaid number, while the others
  // keep the user's paid one, so the amount or the refund number is at fault.
  it.each([
    ['an order number never paid', { number: 'user-1-unpaid', refundNumber: 'R9' }, '未找到已支付的订单'],
    ['no amount', { refundNumber: 'R9', amountFen: 0 }, '退款金额有误'],
    ['a refund number of another payment', { refundNumber: 'taken' }, '退款单号已被其他退款使用'],
  ])('refuses %s', async (_name, request, msg) => {
    const number = vipNumber(user.id)
    await payThroughGateway(t, userPrepay(user.token, number))
    const other = await signInUser(t)
    await payThroughGateway(t, userPrepay(other.token, vipNumber(other.id)))
    // One fen is enough to record "taken" against the other user's payment before this user's
    // refund asks for the same refund number.
    await refund({ number: vipNumber(other.id), refundNumber: 'taken', amountFen: 1 })
    await expect(refund({ number, ...request })).rejects.toMatchObject({ msg })
  })
})
