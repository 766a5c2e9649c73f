/*
 * Covers the membership screen: what it asks for on opening, how it follows the account, and the
 * whole purchase. A purchase runs through `Wx/UnifiedOrder`, `order/appsign`, the payment plugin
 * and `User/BuyVip`, and the stored account changes only after the last one succeeds. `paid` plays
 * the first three steps, so the tests differ in how the purchase ends.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeOptions } from '../../../core/testing'
import { createScreen, renewText } from './logic'

/**
 * The expiry carries a time of day, so the button text has something to cut off.
 */
const user = {
  id: 15,
  token: 'u-tk',
  audit: 0,
  head: '',
  name: '王芳',
  isVip: 0,
  buyTime: '',
  expireTime: '2026-03-01 08:00:00',
}

function open(prefs: FakeOptions['prefs'] = { userInfo: user, userType: '0' }) {
  const fake = createFakePlatform({ prefs })
  const screen = createScreen(fake.screen('user_vip'))
  return { fake, screen, state: screen.state }
}

/**
 * Stops with `User/BuyVip` still unanswered; the caller decides whether it succeeds or is refused.
 */
async function paid(fake: ReturnType<typeof createFakePlatform>) {
  await fake.reply('Wx/UnifiedOrder', 'wx-prepay-1')
  await fake.reply('order/appsign', 'SIG')
  await fake.resolve('pay.pay', { ok: true })
}

describe('VIP: start', () => {
  it('sends the description, the price and the membership check together', async () => {
    const { fake, state } = open()
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['User/CheckVip', { token: 'u-tk' }],
      ['about/vip', {}],
      ['get/VipPrice', {}],
    ])
    expect(fake.inspect('user_vip').loading).toBe(true)
    await fake.reply('get/VipPrice', 198)
    // Either of the two content replies hides the indicator, so it is gone while the description
    // is still on its way.
    expect(fake.inspect('user_vip').loading).toBe(false)
    await fake.reply('about/vip', { content: '<p>权益</p>' })
    expect(state).toMatchObject({ price: '198', description: '<p>权益</p>', buyText: '立即购买' })
  })

  it('a member sees the expiry date alone before " 到期，续费"', async () => {
    const { fake, state } = open()
    await fake.reply('User/CheckVip', true)
    // The date comes from the stored account, as the check answers just true: "2026-03-01
    // 08:00:00" is cut at the blank.
    expect(state.buyText).toBe('2026-03-01 到期，续费')
    expect(renewText('2027-01-31')).toBe('2027-01-31 到期，续费')
  })

  it('makes a 32-character order number from the user id', () => {
    // The prefix `user-15-` has 8 characters, and 24 random ones bring the number to 32.
    expect(open().state.number).toMatch(/^user-15-[0-9A-Za-z]{24}$/)
  })

  it('a sign-in from the confirm refreshes the check and the order number', async () => {
    const { fake, screen, state } = open({})
    expect(fake.requests.map((r) => r.path)).toEqual(['about/vip', 'get/VipPrice'])
    void screen.buy()
    expect(fake.dialogs.map((d) => [d.title, d.message])).toEqual([['登录提示', '您尚未登录，是否登录？']])
    await fake.press('确定')
    // No `isClose` is passed, so this screen stays open behind the sign-in and can pick up the new
    // account.
    expect(fake.opened.map((o) => [o.name, o.params])).toEqual([['login_user', undefined]])
    // Saving the account from another window stands for a finished sign-in; the screen's user
    // watcher then makes a new order number and asks for the membership.
    fake.screen('login_user').core.setUserInfo({ ...user, id: 77 })
    expect(state.number).toMatch(/^user-77-[0-9A-Za-z]{24}$/)
    expect(fake.request('User/CheckVip').fields).toEqual({ token: 'u-tk' })
  })
})

describe('VIP: buying', () => {
  it('pays with the order number, stores the new membership, toasts and closes 2 s later', async () => {
    const { fake, screen, state } = open()
    // Read before buying, to show that the order and the final confirmation carry the same number.
    const number = state.number
    const bought = screen.buy()
    // No telephone-binding check: audit 0 goes straight on.
    expect(fake.dialogs).toEqual([])
    expect(fake.request('Wx/UnifiedOrder').fields).toEqual({ token: 'u-tk', number })
    await paid(fake)
    expect(fake.request('User/BuyVip').fields).toEqual({ token: 'u-tk', number })
    await fake.reply('User/BuyVip', { buyTime: '2026-01-15 10:00:00', expireTime: '2027-03-01 08:00:00' })
    await bought
    // The new membership fields are laid over the old account, so id, token and name must survive.
    expect(JSON.parse(fake.pref('userInfo'))).toEqual({
      ...user,
      isVip: 1,
      buyTime: '2026-01-15 10:00:00',
      expireTime: '2027-03-01 08:00:00',
    })
    expect(fake.toasts).toEqual([{ window: 'user_vip', text: '购买成功', duration: 2000 }])
    // One millisecond short of the 2000 ms delay, to pin the moment of closing from both sides.
    await fake.advance(1999)
    expect(fake.closed).toEqual([])
    await fake.advance(1)
    expect(fake.closed).toEqual(['user_vip'])
  })

  it('a cancelled payment leaves the membership as it was and the screen open', async () => {
    const { fake, screen } = open()
    const bought = screen.buy()
    await fake.reply('Wx/UnifiedOrder', 'wx-prepay-1')
    await fake.reply('order/appsign', 'SIG')
    await fake.resolve('pay.pay', { ok: false, code: -2 })
    await bought
    expect(fake.sent.map((r) => r.path)).not.toContain('User/BuyVip')
    expect(JSON.parse(fake.pref('userInfo'))).toEqual(user)
    // Well past the 2 s after which a completed purchase would close the screen.
    await fake.advance(5000)
    expect(fake.closed).toEqual([])
  })

  it('a refused User/BuyVip toasts "支付失败：" and Msg for 5 s; the account is unchanged', async () => {
    const { fake, screen } = open()
    const bought = screen.buy()
    await paid(fake)
    await fake.fail('User/BuyVip', '未查询到已支付的会员订单')
    await bought
    expect(fake.toasts).toEqual([
      { window: 'user_vip', text: '支付失败：未查询到已支付的会员订单', duration: 5000 },
    ])
    // Even though the plugin reported success, the account becomes a member only once
    // `User/BuyVip` accepts.
    expect(JSON.parse(fake.pref('userInfo'))).toEqual(user)
    expect(fake.closed).toEqual([])
  })
})
