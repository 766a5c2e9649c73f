/*
 * Exercises the checkout screen from opening to the confirmed payment. A priced order goes through
 * Wx/UnifiedOrder, order/appsign and the payment plugin before order/pay confirms it, while an
 * order with nothing to pay goes straight to order/pay. The cases answer these steps one by one
 * and check that paid turns true on the service's confirmation alone. The rest covers the consent
 * tick, a missing user and the links to other windows.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, TEST_USER, type FakeOptions } from '../../../core/testing'
import { settings } from '../../../core/settings'
import { createScreen } from './logic'

const user = TEST_USER
const NUMBER = 'VQ202601150200001234567890123456'

function open(
  price: string | number = '19.9',
  prefs: FakeOptions['prefs'] = { userInfo: user, userType: '0' },
) {
  const fake = createFakePlatform({ prefs })
  // Opened first because isClose names it, so there is a window to close after the 500 ms.
  fake.screen('contract_info')
  const params = { id: 4, number: NUMBER, name: '房屋租赁合同', price, isClose: 'contract_info' }
  const screen = createScreen(fake.screen('order_pay', { params }))
  return { fake, screen, state: screen.state }
}

/**
 * The replies must come in this order, since each step is started by the one before. The request
 * to order/pay is left open for the test to answer.
 */
async function throughPlugin(fake: ReturnType<typeof createFakePlatform>, result: object) {
  await fake.reply('Wx/UnifiedOrder', 'wx-prepay-1')
  await fake.reply('order/appsign', 'SIG')
  await fake.resolve('pay.pay', result)
}

describe('checkout: start', () => {
  it('shows the order from its parameters and closes the detail screen after 500 ms', async () => {
    const { fake, state } = open()
    expect(state).toMatchObject({
      number: NUMBER,
      name: '房屋租赁合同',
      price: '19.9',
      tel: settings.tel,
      payType: 1,
      agreed: true,
      paid: false,
    })
    // Opening sends nothing: the number, name and price come from the window's parameters.
    expect(fake.sent).toEqual([])
    await fake.advance(500)
    expect(fake.closed).toEqual(['contract_info'])
  })
})

describe('checkout: paying', () => {
  it('runs the payment for the order and shows success once order/pay confirms it', async () => {
    const { fake, screen, state } = open()
    // The promise is kept so the test can wait for pay to finish after the last reply, when paid
    // has been set.
    const paying = screen.pay()
    expect(fake.request('Wx/UnifiedOrder').fields).toEqual({ token: 'u-tk', number: NUMBER })
    await throughPlugin(fake, { ok: true })
    expect(fake.request('order/pay').fields).toEqual({ token: 'u-tk', number: NUMBER })
    // The plugin's word is not enough.
    expect(state.paid).toBe(false)
    await fake.reply('order/pay')
    await paying
    expect(state.paid).toBe(true)
  })

  it("a refused confirmation shows no success but the service's Msg for 5 s", async () => {
    const { fake, screen, state } = open()
    const paying = screen.pay()
    await throughPlugin(fake, { ok: true })
    await fake.fail('order/pay', '订单未支付')
    await paying
    expect(state.paid).toBe(false)
    expect(fake.toasts).toEqual([{ window: 'order_pay', text: '订单未支付', duration: 5000 }])
  })

  // '0.00' becomes the number 0 and -1 lies below it, so these amounts all meet the <= 0 test.
  it.each([0, '0', '0.00', -1])(
    'an amount of %j is settled by order/pay alone, without the indicator',
    async (price) => {
      const { fake, screen, state } = open(price)
      void screen.pay()
      expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
        ['order/pay', { token: 'u-tk', number: NUMBER }],
      ])
      expect(fake.inspect('order_pay').loadingShown).toBe(0)
      await fake.reply('order/pay')
      expect(state.paid).toBe(true)
      // An empty call list means the payment plugin was not used.
      expect(fake.calls).toEqual([])
    },
  )

  it('a refused free order toasts Msg for 3 s; no reply shows nothing', async () => {
    const { fake, screen, state } = open(0)
    void screen.pay()
    await fake.fail('order/pay', '订单已取消')
    expect(fake.toasts).toEqual([{ window: 'order_pay', text: '订单已取消', duration: 3000 }])
    // The first answer has reset the settling flag, so a second tap sends a new request.
    void screen.pay()
    await fake.noReply('order/pay')
    expect(fake.toasts).toHaveLength(1)
    expect(state.paid).toBe(false)
  })

  it('with the tick cleared: the consent toast at the bottom, nothing sent', () => {
    const { fake, screen } = open()
    // The tick is set when the screen opens, so one toggle clears it.
    screen.toggleAgreed()
    void screen.pay()
    expect(fake.toasts).toEqual([
      { window: 'order_pay', text: '请先阅读并同意购买协议', duration: 3000, position: 'bottom' },
    ])
    expect(fake.sent).toEqual([])
  })

  it('without a user nothing happens; a sign-in while open lets the user pay', () => {
    const { fake, screen } = open('19.9', {})
    void screen.pay()
    expect(fake.sent).toEqual([])
    expect(fake.dialogs).toEqual([])
    // The sign-in happens in another window and reaches this one through core.watchUser, so the
    // checkout need not be reopened.
    fake.screen('login_user').core.setUserInfo(user)
    void screen.pay()
    expect(fake.request('Wx/UnifiedOrder').fields.token).toBe('u-tk')
  })
})

describe('checkout: choices and after paying', () => {
  it('switching to offline and back keeps the tick as it was left', () => {
    const { screen, state } = open()
    screen.toggleAgreed()
    screen.choose(2)
    expect(state.payType).toBe(2)
    // choose changes payType and nothing else, so the cleared tick survives the way there and
    // back.
    screen.choose(1)
    expect(state.agreed).toBe(false)
  })

  it('the customer number dials; the agreement opens order_agree', () => {
    const { fake, screen } = open()
    screen.callCustomer()
    screen.openAgreement()
    expect(fake.dials).toEqual([settings.tel])
    expect(fake.opened.map((o) => [o.name, o.page])).toEqual([['order_agree', 'order/agree']])
  })

  it('"查看订单" opens the order list and closes the checkout', () => {
    const { fake, screen } = open()
    screen.viewOrders()
    expect(fake.opened.map((o) => o.name)).toEqual(['user_order'])
    expect(fake.closed).toEqual(['order_pay'])
  })
})
