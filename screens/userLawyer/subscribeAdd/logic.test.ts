/*
 * Checks the purchase of a subscription in two layers: the pure helpers on their own, then the
 * whole screen on the fake platform. The screen cases answer each request in the order the payment
 * makes them, from the two opening requests to Subscribe/Add. Order numbers contain random
 * characters, so they are matched by pattern or compared with each other.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '../../../core'
import { TEST_LAWYER, createFakePlatform, signedInLawyer, type FakeOptions } from '../../../core/testing'
import { createScreen, cycleName, payChecks, subscribedFields } from './logic'

const NAME = 'userLawyer_subscribeAdd'
const cycles = [
  { ID: 1, Nsl_Cycle: 6, Nsl_Price: 60 },
  { ID: 2, Nsl_Cycle: 12, Nsl_Price: 99 },
]
/**
 * Six categories, one more than the limit of five, so that the limit can be exceeded.
 */
const fields = ['婚姻家庭', '劳动纠纷', '合同纠纷', '交通事故', '房产纠纷', '刑事辩护'].map((name, i) => ({
  id: i + 1,
  name,
  icon: '',
}))

function open(options: FakeOptions = { prefs: signedInLawyer({ id: 42 }) }) {
  const fake = createFakePlatform(options)
  fake.place('userLawyer_subscribe')
  const screen = createScreen(fake.screen(NAME))
  return { fake, screen }
}

/**
 * Answers both opening requests, leaving the first cycle chosen and nothing ticked.
 */
async function ready() {
  const o = open()
  await o.fake.reply('SubscribeCycle/List', cycles)
  await o.fake.reply('class/list', fields)
  return o
}

describe('subscription purchase', () => {
  it.each([
    [12, '1年'],
    [6, '6月'],
    [1, '1月'],
  ])('a cycle of %i months reads %s', (months, name) => {
    expect(cycleName(months)).toBe(name)
  })

  // Zero price with zero ticked fails both checks and shows that the price message comes first; 1
  // and 5 are the inclusive bounds.
  it.each([
    [0, 2, '支付金额必须大于0'],
    [0, 0, '支付金额必须大于0'],
    [99, 0, '最少选1项目，最多选择5项'],
    [99, 6, '最少选1项目，最多选择5项'],
    [99, 1, null],
    [99, 5, null],
  ])('price %i with %i ticked: %s', (price, ticked, message) => {
    expect(firstFailure(payChecks(price, ticked))).toBe(message)
  })

  it('sends the ticked categories in list order, each with a trailing comma', () => {
    const entries = fields.slice(0, 3)
    expect(subscribedFields(entries, [true, false, true])).toEqual({
      classID: '1,3,',
      className: '婚姻家庭,合同纠纷,',
    })
  })

  it('signed out: asks nothing, and the lawyer sign-in replaces this screen after 500 ms', async () => {
    const { fake } = open({})
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer', params: { isClose: NAME } }])
  })

  it('asks for the cycles and the categories together; the first cycle is chosen; the number is "subscribe-42-" and 19 more', async () => {
    const { fake, screen } = open()
    expect(Object.fromEntries(fake.requests.map((r) => [r.path, r.fields]))).toEqual({
      'SubscribeCycle/List': {},
      'class/list': { name: 'qa' },
    })
    // Until the cycles arrive the price is 0, and the button text shows it.
    expect(screen.state.payText).toBe('￥0元，立即订阅')
    expect(screen.state.number).toMatch(/^subscribe-42-[0-9A-Za-z]{19}$/)
    await fake.reply('SubscribeCycle/List', cycles)
    await fake.reply('class/list', fields)
    expect(screen.state.cycle).toEqual({ id: 1, name: '6月', price: 60 })
    expect(screen.state.payText).toBe('￥60元，立即订阅')
    expect(screen.state.checked).toEqual([false, false, false, false, false, false])
  })

  it('another cycle changes the price and the number; the same cycle again changes neither', async () => {
    const { fake, screen } = await ready()
    const first = screen.state.number
    // The picker opens asynchronously, so the call is started, flushed until the picker shows,
    // answered, and only then awaited.
    const choose = async (position: number) => {
      const picking = screen.pickCycle()
      await fake.flush()
      expect(fake.pickers.at(-1)).toMatchObject({ title: '选择周期', columns: [['6月', '1年']] })
      await fake.pick([position])
      await picking
    }
    // Position 0 is the cycle already chosen on arrival, so the order number must survive.
    await choose(0)
    expect(screen.state.number).toBe(first)
    await choose(1)
    expect(screen.state.payText).toBe('￥99元，立即订阅')
    expect(screen.state.number).not.toBe(first)
    expect(screen.state.number).toMatch(/^subscribe-42-[0-9A-Za-z]{19}$/)
  })

  it('a sixth tick shows "最多选择5项" for 1000 ms and stays ticked; paying is refused until one is unticked', async () => {
    const { fake, screen } = await ready()
    // Only the sixth tick exceeds the limit, hence exactly one toast from six calls.
    for (let i = 0; i < 6; i++) screen.tick(i, true)
    expect(fake.toasts).toEqual([expect.objectContaining({ text: '最多选择5项', duration: 1000 })])
    expect(screen.state.tickedCount).toBe(6)
    await screen.pay()
    expect(fake.toasts.at(-1)).toMatchObject({ text: '最少选1项目，最多选择5项', duration: 2000 })
    // The opening requests were already answered, so an empty list proves that paying sent
    // nothing.
    expect(fake.requests).toEqual([])
  })

  it('pays the chosen cycle through Wx/Unified, confirms with Subscribe/Add, then reopens the list', async () => {
    const { fake, screen } = await ready()
    // Ticked out of order on purpose: the ids must still be sent as 1,2,3.
    screen.tick(2, true)
    screen.tick(0, true)
    screen.tick(1, true)
    // Two taps in a row: the second must be ignored while the first is paying, which the last
    // expectation of this case confirms by counting one Wx/Unified.
    void screen.pay()
    void screen.pay()
    await fake.flush()
    expect(fake.request('Wx/Unified').fields).toEqual({
      type: '1',
      title: `短信订阅：${TEST_LAWYER.name}`,
      token: 'l-tk',
      number: screen.state.number,
      id: '1',
    })
    // The payment needs the prepay reply, then the signature, then the platform's own result
    // before the purchase is confirmed.
    await fake.reply('Wx/Unified', 'prepay')
    await fake.reply('order/appsign', 'sig')
    await fake.resolve('pay.pay', { ok: true })
    // Three categories still pay the cycle's price.
    expect(fake.request('Subscribe/Add').fields).toEqual({
      token: 'l-tk',
      number: screen.state.number,
      cycleID: '1',
      classID: '1,2,3,',
      className: '婚姻家庭,劳动纠纷,合同纠纷,',
    })
    await fake.reply('Subscribe/Add')
    // The old list closes at once; the new one opens only after the 2000 ms that the success toast
    // lasts.
    expect(fake.closed).toEqual(['userLawyer_subscribe'])
    expect(fake.toasts.at(-1)).toMatchObject({ text: '订阅成功', duration: 2000 })
    await fake.advance(2000)
    expect(fake.opened).toMatchObject([{ name: 'userLawyer_subscribe', params: { isClose: NAME } }])
    expect(fake.sent.filter((r) => r.path === 'Wx/Unified')).toHaveLength(1)
  })

  it('a refused Subscribe/Add toasts Msg for 5000 ms and stays', async () => {
    const { fake, screen } = await ready()
    screen.tick(0, true)
    void screen.pay()
    await fake.reply('Wx/Unified', 'prepay')
    await fake.reply('order/appsign', 'sig')
    await fake.resolve('pay.pay', { ok: true })
    await fake.fail('Subscribe/Add', '未支付')
    expect(fake.toasts.at(-1)).toMatchObject({ text: '未支付', duration: 5000 })
    // Longer than the 2000 ms reopening delay, so a wrongly scheduled reopening would have shown
    // by now.
    await fake.advance(3000)
    expect(fake.opened).toEqual([])
  })

  it('no cycle arrived: the pay button answers "支付金额必须大于0"', async () => {
    const { fake, screen } = open()
    await fake.fail('SubscribeCycle/List')
    await fake.reply('class/list', fields)
    // One tick satisfies the count check, leaving the price as the sole reason for refusal.
    screen.tick(0, true)
    await screen.pay()
    expect(fake.toasts).toMatchObject([{ text: '支付金额必须大于0', duration: 2000 }])
  })
})
