/*
 * Drives the package detail screen against a fake platform. Creating the screen already sends
 * `server/info`, so `open` returns with that request pending and each test decides how it is
 * answered. Only after a successful answer does `buy` send `order/buy`, and the tests then read
 * the fake's record of requests, dialogs and opened windows.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

const user = { id: 5, token: 'tk', audit: 1, head: '', name: '张伟', isVip: 0, buyTime: '', expireTime: '' }
const detail = (discountPrice: number) => ({
  id: 3,
  title: '常年法律顾问',
  pic: '/files/server/3.svg',
  price: 2980,
  discountPrice,
  con: '<p>简介</p>',
  project: '<p>内容</p>',
})

/**
 * Passing `{}` replaces the default altogether, which leaves the store without an account.
 */
function open(prefs: Record<string, object> = { userInfo: user }) {
  const fake = createFakePlatform({ prefs })
  const screen = createScreen(fake.screen('server_info', { params: { id: '3' } }))
  return { fake, screen }
}

describe('service package detail', () => {
  it.each([
    [0, 2980, ['价格：￥2980元/年']],
    [1680, 1680, ['原价：￥2980元/年', '优惠价：￥1680元/年']],
  ])('with a discount of %j is charged %j and orders it as a package', async (discount, amount, lines) => {
    const { fake, screen } = open()
    expect(fake.request('server/info').fields).toEqual({ id: '3' })
    await fake.reply('server/info', detail(discount))
    expect(fake.inspect('server_info').loading).toBe(false)
    expect(screen.state.prices.map((l) => l.text)).toEqual(lines)
    expect(screen.state.amount).toBe(amount)

    // Left unawaited because the order stays pending until the reply below; awaiting it here would
    // never finish.
    void screen.buy()
    expect(fake.request('order/buy').fields).toEqual({ token: 'tk', type: '1', attrID: '3' })
    await fake.reply('order/buy', 'VQ1')
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'order_pay',
      params: { number: 'VQ1', name: '常年法律顾问', price: amount, isClose: 'server_info' },
    })
  })

  it('does not order before the detail has come, nor twice while an order is being made', async () => {
    const { fake, screen } = open()
    await screen.buy()
    expect(fake.sent.map((r) => r.path)).toEqual(['server/info'])
    // A failed detail leaves the screen not ready, so the next tap returns before any request.
    await fake.fail('server/info')
    await screen.buy()
    expect(fake.sent.map((r) => r.path)).toEqual(['server/info'])
    expect(fake.toasts).toEqual([])

    const loaded = open()
    await loaded.fake.reply('server/info', detail(0))
    void loaded.screen.buy()
    // No reply comes between the two taps, so the second finds the first order still in flight.
    void loaded.screen.buy()
    expect(loaded.fake.sent.filter((r) => r.path === 'order/buy')).toHaveLength(1)
  })

  it('a signed-out user gets the sign-in confirm; once signed in the same screen orders', async () => {
    const { fake, screen } = open({})
    await fake.reply('server/info', detail(0))
    await screen.buy()
    expect(fake.dialogs.at(-1)).toMatchObject({ message: '您尚未登录，是否登录？' })
    await fake.press('取消')
    // The store is written as well as the event sent, because the guard reads the stored account
    // at the tap.
    fake.platform.prefs.set('userInfo', JSON.stringify(user))
    fake.platform.events.send('kavoEvent', { key: 'userInfo', val: JSON.stringify(user) })
    void screen.buy()
    expect(fake.request('order/buy').fields.token).toBe('tk')
  })
})
