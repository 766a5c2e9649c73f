/*
 * Runs the payment sequence against a fake platform that holds service and plugin calls open until
 * the test answers them, so the state between two steps can be checked. `SITES` gives each paying
 * screen's attempt and the exact fields its calls must carry, and the first block runs the same
 * scenarios over all its entries. Later blocks pick entries from that table for sequences that
 * stop early and for an expired lawyer token. Answers must come in the order the sequence asks for
 * them: prepayment, signature, plugin, confirmation. The last blocks check the nonce and the order
 * number without paying.
 */
import { describe, expect, it } from 'vitest'
import type { DataOf, OperationPath } from './operations'
import { createFakePlatform, type FakePlatform } from './testing'
import { createPayment, orderNumber, type PayAttempt, type PaySiteName } from './payment'
import { settings } from './settings'

/**
 * Stored as the `lawyerInfo` preference. Its token is the one the lawyer purchases in `SITES` pay
 * with.
 */
const lawyer = { id: 7, token: 'l-tk', name: '王律师', head: '' }

// The four paying screens, each with what it sends: the prepay call with its fields and the
// confirming call with its fields.
const SITES: Array<{
  site: PaySiteName
  /**
   * The fake screen's name. Toasts and the loading indicator are looked up under it, and the
   * lawyer sign-in receives it as `isClose`.
   */
  window: string
  attempt: PayAttempt
  /**
   * Values are text because the fake records fields as sent: `type: 1` in `prepayCall` arrives as
   * '1', and an attempt's `id: 9` as '9'.
   */
  prepay: [OperationPath, Record<string, string>]
  /**
   * For `caseSource` the two calls carry different ids: the prepayment sends the attempt's `id` 9,
   * while the confirmation sends 31 from `attempt.confirm`. Mixing them up would fail here.
   */
  confirm: [OperationPath, Record<string, string>]
  /** What the confirming call answers once paid. */
  confirmed: DataOf<OperationPath>
  /** The toast of a refused confirmation with Msg "未支付". */
  refused: string
}> = [
  {
    site: 'checkout',
    window: 'order_pay',
    attempt: { token: 'u-tk', number: 'VQ202601150200001234567890123456' },
    prepay: ['Wx/UnifiedOrder', { token: 'u-tk', number: 'VQ202601150200001234567890123456' }],
    confirm: ['order/pay', { token: 'u-tk', number: 'VQ202601150200001234567890123456' }],
    confirmed: null,
    refused: '未支付',
  },
  {
    site: 'vip',
    window: 'user_vip',
    attempt: { token: 'u-tk', number: 'user-15-Ab3dEf6hIj9kLm2oPq5sTu8w' },
    prepay: ['Wx/UnifiedOrder', { token: 'u-tk', number: 'user-15-Ab3dEf6hIj9kLm2oPq5sTu8w' }],
    confirm: ['User/BuyVip', { token: 'u-tk', number: 'user-15-Ab3dEf6hIj9kLm2oPq5sTu8w' }],
    confirmed: { buyTime: '2026-01-15 02:00', expireTime: '2027-01-15 02:00' },
    refused: '支付失败：未支付',
  },
  {
    site: 'caseSource',
    window: 'userLawyer_caseInfo_9',
    attempt: {
      token: 'l-tk',
      number: 'case-7-9-Ab3dEf6hIj9kLm2oPq5sTu8w',
      title: '房屋买卖纠纷',
      id: 9,
      confirm: { id: 31 },
    },
    prepay: [
      'Wx/Unified',
      {
        type: '1',
        title: '购买案源：房屋买卖纠纷',
        token: 'l-tk',
        number: 'case-7-9-Ab3dEf6hIj9kLm2oPq5sTu8w',
        id: '9',
      },
    ],
    confirm: ['RobCase/pay', { token: 'l-tk', number: 'case-7-9-Ab3dEf6hIj9kLm2oPq5sTu8w', id: '31' }],
    confirmed: { id: 31, caseID: 9, audit: 1, validityTime: '2026-01-15 02:30' },
    refused: '未支付',
  },
  {
    site: 'subscription',
    window: 'userLawyer_subscribeAdd',
    attempt: {
      token: 'l-tk',
      number: 'subscribe-7-Ab3dEf6hIj9kLm2oPq5s',
      title: '王律师',
      id: 2,
      confirm: { cycleID: 2, classID: '3,4', className: '婚姻家庭,劳动纠纷' },
    },
    prepay: [
      'Wx/Unified',
      {
        type: '1',
        title: '短信订阅：王律师',
        token: 'l-tk',
        number: 'subscribe-7-Ab3dEf6hIj9kLm2oPq5s',
        id: '2',
      },
    ],
    confirm: [
      'Subscribe/Add',
      {
        token: 'l-tk',
        number: 'subscribe-7-Ab3dEf6hIj9kLm2oPq5s',
        cycleID: '2',
        classID: '3,4',
        className: '婚姻家庭,劳动纠纷',
      },
    ],
    confirmed: null,
    refused: '未支付',
  },
]

/**
 * Each call builds a new fake and a new payment, so requests, toasts and the busy state never
 * carry over between tests. The lawyer is stored for user purchases too, where the sequence does
 * not read it.
 */
function open(window: string, site: PaySiteName) {
  const fake = createFakePlatform({ prefs: { lawyerInfo: lawyer, userType: '1' } })
  const ctx = fake.screen(window)
  return { fake, payment: createPayment(ctx, site), ctx }
}

/** Answers prepay and signature, leaving the plugin call pending. */
async function throughSignature(
  fake: FakePlatform,
  prepayPath: OperationPath,
  prepayId: string,
  sign = 'SIG',
) {
  // The order matters: `order/appsign` is posted only after the prepayment reply has been
  // accepted, so there is no signature request to answer before this.
  await fake.reply(prepayPath, prepayId)
  await fake.reply('order/appsign', sign)
}

describe.each(SITES)(
  'the payment sequence on $site',
  ({ site, window, attempt, prepay, confirm, confirmed, refused }) => {
    it('prepays, signs with the time in seconds and the nonce, pays, then confirms', async () => {
      const { fake, payment } = open(window, site)
      const outcome = payment.pay(attempt)
      // `pay` runs without a pause up to its first `await`, so the indicator and the prepay
      // request can be checked before anything is answered.
      expect(fake.inspect(window).loading).toBe(true)
      expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([prepay])

      await fake.reply(prepay[0], 'wx-prepay-1')
      // The sequence reads the clock after the prepay reply and rounds milliseconds down to whole
      // seconds, so 1999 ms would give 1. The same calculation is done here to get the expected
      // value.
      const seconds = Math.floor(fake.now() / 1000)
      expect(String(seconds)).toMatch(/^\d{10}$/)
      expect(fake.request('order/appsign').fields).toEqual({
        timeStamp: String(seconds),
        nonceStr: payment.nonce,
        prepay_id: 'wx-prepay-1',
      })
      expect(payment.nonce).toMatch(/^[0-9A-Za-z]{32}$/)

      await fake.reply('order/appsign', 'SIG-1')
      // `timeStamp` is a number here but text in the signature request. The plugin must get the
      // same time, nonce and prepay id that were signed, or the signature would not match them.
      expect(fake.call('pay.pay').args).toEqual([
        {
          orderId: 'wx-prepay-1',
          mchId: settings.wxMchId,
          nonceStr: payment.nonce,
          package: 'Sign=WXPay',
          timeStamp: seconds,
          sign: 'SIG-1',
        },
      ])
      // Nothing is confirmed until the plugin answers.
      expect(fake.requests).toEqual([])

      await fake.resolve('pay.pay', { ok: true })
      // The indicator is hidden as soon as the plugin answers, while the confirming call is still
      // open. It comes back only if that call gets no reply.
      expect(fake.inspect(window).loading).toBe(false)
      expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([confirm])
      await fake.reply(confirm[0], confirmed)
      // Two entries confirm with null `Data`, so this also shows that `State`, not the presence of
      // data, decides whether a payment counts as paid.
      expect(await outcome).toEqual({ kind: 'paid', data: confirmed })
      expect(fake.toasts).toEqual([])
    })

    it('a second attempt sends the same nonce with a new timestamp and the new prepay id', async () => {
      const { fake, payment } = open(window, site)
      const first = payment.pay(attempt)
      await throughSignature(fake, prepay[0], 'wx-prepay-1')
      // Ending the first attempt frees `paying`. Without this the second `pay` would answer `busy`
      // and send nothing.
      await fake.resolve('pay.pay', { ok: false, code: -2 })
      expect(await first).toEqual({ kind: 'failed', code: -2 })

      // A whole number of seconds, so rounding down cannot shift the difference: the two
      // timestamps are exactly 61 apart.
      await fake.advance(61_000)
      void payment.pay(attempt)
      expect(fake.request(prepay[0]).fields).toEqual(prepay[1])
      await throughSignature(fake, prepay[0], 'wx-prepay-2', 'SIG-2')
      // `sent` keeps requests that were already answered, unlike `requests`, so both attempts'
      // signature calls are still there in order.
      const [a, b] = fake.sent.filter((r) => r.path === 'order/appsign').map((r) => r.fields)
      expect(b.nonceStr).toBe(a.nonceStr)
      expect(Number(b.timeStamp) - Number(a.timeStamp)).toBe(61)
      expect(b.prepay_id).toBe('wx-prepay-2')
      expect(fake.call('pay.pay').args[0]).toMatchObject({
        orderId: 'wx-prepay-2',
        nonceStr: a.nonceStr,
        timeStamp: Number(b.timeStamp),
        sign: 'SIG-2',
      })
    })

    it.each([
      ['cancelled', -2],
      ['failed', -1],
    ])('a %s payment toasts the code for 5 s and confirms nothing', async (_name, code) => {
      const { fake, payment } = open(window, site)
      const outcome = payment.pay(attempt)
      await throughSignature(fake, prepay[0], 'wx-prepay-1')
      await fake.resolve('pay.pay', { ok: false, code })
      expect(await outcome).toEqual({ kind: 'failed', code })
      // The plugin's code is appended to the fixed text, so -2 reads "订单支付失败：-2".
      expect(fake.toasts).toEqual([{ window, text: `订单支付失败：${code}`, duration: 5000 }])
      expect(fake.inspect(window).loading).toBe(false)
      // The list ends at the signature: the confirming path must not appear after a failed plugin
      // call.
      expect(fake.sent.map((r) => r.path)).toEqual([prepay[0], 'order/appsign'])
    })

    it('a refused confirmation is reported and toasted for 5 s, never as paid', async () => {
      const { fake, payment } = open(window, site)
      const outcome = payment.pay(attempt)
      await throughSignature(fake, prepay[0], 'wx-prepay-1')
      await fake.resolve('pay.pay', { ok: true })
      // On lawyer sites this refusal passes through `guardLawyerReply`, on user sites straight to
      // `toast`. Only `vip` has a prefix, which is why its `refused` text is longer than the
      // `Msg`.
      await fake.fail(confirm[0], '未支付')
      expect((await outcome).kind).toBe('unconfirmed')
      expect(fake.toasts).toEqual([{ window, text: refused, duration: 5000 }])
    })

    it.each([
      ['confirms it', (f: FakePlatform) => f.reply(confirm[0], confirmed), 'paid', []],
      ['refuses it', (f: FakePlatform) => f.fail(confirm[0], '未支付'), 'unconfirmed', [refused]],
      [
        'is not reached',
        (f: FakePlatform) => f.noReply(confirm[0]),
        'unconfirmed',
        ['支付结果确认中，请稍后查看'],
      ],
    ])(
      'a confirmation without reply is sent once more 3 s later; then the service %s',
      async (_name, second, kind, toasts) => {
        const { fake, payment } = open(window, site)
        const outcome = payment.pay(attempt)
        await throughSignature(fake, prepay[0], 'wx-prepay-1')
        await fake.resolve('pay.pay', { ok: true })
        // A missing reply is null, which `accepted` would turn down silently. The sequence first
        // shows the indicator again and waits, and the user is told nothing yet.
        await fake.noReply(confirm[0])
        expect(fake.toasts).toEqual([])
        expect(fake.inspect(window).loading).toBe(true)
        // 2999 ms and then 1 ms meet `CONFIRM_AGAIN_DELAY` exactly: no request may be open just
        // before 3000 ms, and one must be at it.
        await fake.advance(2999)
        expect(fake.requests).toEqual([])
        await fake.advance(1)
        expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([confirm])
        await second(fake)
        expect((await outcome).kind).toBe(kind)
        expect(fake.toasts.map((t) => [t.text, t.duration])).toEqual(toasts.map((text) => [text, 5000]))
        expect(fake.inspect(window).loading).toBe(false)
        expect(payment.paying.value).toBe(false)
        // Two confirmations in all, even when the second also gets no reply: there is no third
        // try.
        expect(fake.sent.filter((r) => r.path === confirm[0])).toHaveLength(2)
      },
    )

    it('a double tap starts one sequence', async () => {
      const { fake, payment } = open(window, site)
      const first = payment.pay(attempt)
      // The second tap is answered at once, before any service reply, because `paying` is set
      // before the first call goes out.
      expect(await payment.pay(attempt)).toEqual({ kind: 'busy' })
      expect(payment.paying.value).toBe(true)
      await throughSignature(fake, prepay[0], 'wx-prepay-1')
      // The lock must still hold while the plugin is open, not just during the prepayment.
      expect(await payment.pay(attempt)).toEqual({ kind: 'busy' })
      await fake.resolve('pay.pay', { ok: true })
      await fake.reply(confirm[0], confirmed)
      expect((await first).kind).toBe('paid')
      expect(fake.sent.filter((r) => r.path === prepay[0])).toHaveLength(1)
      expect(payment.paying.value).toBe(false)
    })
  },
)

describe('the payment sequence stops before the plugin', () => {
  // The `vip` entry, a user purchase, so a refusal is toasted directly instead of going through
  // the lawyer guard.
  const { prepay, attempt, site, window } = SITES[1]

  it.each([
    ['the prepayment is refused', async (f: FakePlatform) => f.fail(prepay[0], '订单已支付'), '订单已支付'],
    [
      'the signature is refused',
      async (f: FakePlatform) => {
        await f.reply(prepay[0], 'wx-prepay-1')
        await f.fail('order/appsign', '预支付订单不存在或已过期')
      },
      '预支付订单不存在或已过期',
    ],
  ])('%s: its Msg for 3 s, the indicator hidden, no plugin', async (_name, answer, text) => {
    const { fake, payment } = open(window, site)
    const outcome = payment.pay(attempt)
    await answer(fake)
    expect(await outcome).toEqual({ kind: 'stopped' })
    // Refusals before the plugin use the 3 s `TOAST.action`. The 5 s duration is kept for the
    // steps from the plugin on.
    expect(fake.toasts).toEqual([{ window, text, duration: 3000 }])
    expect(fake.inspect(window).loading).toBe(false)
    expect(fake.calls.filter((c) => c.name === 'pay.pay')).toEqual([])
  })

  it.each([
    ['prepayment', async (f: FakePlatform) => f.noReply(prepay[0])],
    [
      'signature',
      async (f: FakePlatform) => {
        await f.reply(prepay[0], 'wx-prepay-1')
        await f.noReply('order/appsign')
      },
    ],
  ])('no reply to the %s ends silently and a new tap may try again', async (_name, answer) => {
    const { fake, payment } = open(window, site)
    const outcome = payment.pay(attempt)
    await answer(fake)
    expect(await outcome).toEqual({ kind: 'stopped' })
    expect(fake.toasts).toEqual([])
    expect(fake.inspect(window).loading).toBe(false)
    void payment.pay(attempt)
    // A tap answered `busy` would send nothing, so an open prepay request shows that `finally`
    // released the lock.
    expect(fake.request(prepay[0])).toBeTruthy()
  })
})

describe('lawyer purchases and an expired token', () => {
  // These two entries have `lawyer: true` in `PAY_SITES`, so their refused replies go to
  // `guardLawyerReply`.
  it.each([SITES[2], SITES[3]])(
    '$site: 6001 on the prepayment forgets the lawyer alone and offers lawyer sign-in',
    async ({ site, window, attempt, prepay }) => {
      const { fake, payment } = open(window, site)
      void payment.pay(attempt)
      await fake.fail(prepay[0], 'token 已过期', 6001)
      expect(fake.pref('lawyerInfo')).toBe('')
      // The user type must survive: only the lawyer's record is dropped.
      expect(fake.pref('userType')).toBe('1')
      expect(fake.toasts).toEqual([])
      expect(fake.dialogs.map((d) => d.message)).toEqual(['您的授权码已过期，是否重新登录？'])
      await fake.press('确定')
      // `isClose` carries the paying window's name to the sign-in screen.
      expect(fake.opened.at(-1)).toMatchObject({ name: 'login_lawyer', params: { isClose: window } })
    },
  )
})

describe('one screen, one nonce', () => {
  it('a screen opened again makes a new nonce', () => {
    // The nonce is made in `createPayment`, not in `pay`, so two payments differ while the
    // attempts of one payment share it.
    expect(open('user_vip', 'vip').payment.nonce).not.toBe(open('user_vip', 'vip').payment.nonce)
  })
})

describe('orderNumber', () => {
  // A fixed filler in place of `getNum` makes the added length visible: 'user-15-' has 8
  // characters, so 24 are added. A prefix of exactly 32 gets none, and one of 41 is not cut.
  const letters = (n: number) => 'x'.repeat(n)
  it.each([
    ['user-15-', 'user-15-' + 'x'.repeat(24)],
    ['case-7-120-', 'case-7-120-' + 'x'.repeat(21)],
    ['subscribe-' + '9'.repeat(22), 'subscribe-' + '9'.repeat(22)],
    ['subscribe-' + '9'.repeat(30) + '-', 'subscribe-' + '9'.repeat(30) + '-'],
  ])('%s fills up to 32 characters, and a long prefix stays as it is', (prefix, expected) => {
    expect(orderNumber(prefix, letters)).toBe(expected)
  })
})
