/*
 * Exercises the package price helpers as plain functions, then drives createOrder on a fake
 * platform from the sign-in guard through `order/buy` to the checkout. Each order test starts the
 * call first, answers the pending request or dialog through the fake, and only then awaits the
 * result. Orders that end early are checked for what they must not do, such as sending a request
 * or opening the checkout.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './testing'
import { ORDER_TYPE, createOrder, packageCharge, packagePriceLines } from './commerce'

const user = { id: 5, token: 'tk', audit: 1, head: '', name: '张伟', isVip: 0, buyTime: '', expireTime: '' }
const item = {
  type: ORDER_TYPE.package,
  attrID: 3,
  name: '常年法律顾问',
  price: 1680,
  isClose: 'server_info',
}

/**
 * The order is handed back as a pending promise, because awaiting it here would wait for a reply
 * that the test has yet to give. Passing `{}` for `prefs` replaces the default, so no user is
 * stored.
 */
function open(prefs: Record<string, object> = { userInfo: user }) {
  const fake = createFakePlatform({ prefs })
  const { core } = fake.screen('server_info', { params: { id: 3 } })
  return { fake, ordering: createOrder(core, item) }
}

describe('package prices', () => {
  it.each([
    [2980, 0, ['价格：￥2980元/年'], 2980],
    [1980, 1680, ['原价：￥1980元/年', '优惠价：￥1680元/年'], 1680],
    ['19.9', '0', ['价格：￥19.9元/年'], 19.9],
  ])('price %j with discount %j shows %j and is charged %j', (price, discount, lines, charged) => {
    const shown = packagePriceLines(price, discount)
    expect(shown.map((l) => l.text)).toEqual(lines)
    // With two lines the first must be the struck one. The text '0' counts as no discount, so
    // '19.9' with '0' gives a single unstruck line and the charge is the number 19.9.
    expect(shown.map((l) => l.struck)).toEqual(lines.length === 2 ? [true, false] : [false])
    expect(packageCharge(price, discount)).toBe(charged)
  })
})

describe('createOrder', () => {
  it('orders the item with the token and opens the checkout with its number, closing the detail', async () => {
    const { fake, ordering } = open()
    // The item holds the numbers 1 and 3, but the fields are expected as text on the wire.
    expect(fake.request('order/buy').fields).toEqual({ token: 'tk', type: '1', attrID: '3' })
    await fake.reply('order/buy', 'VQ2026')
    expect(await ordering).toBe(true)
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'order_pay',
      page: 'order/pay',
      params: { number: 'VQ2026', name: '常年法律顾问', price: 1680, isClose: 'server_info' },
    })
  })

  it.each([
    ['signed out', {}, '登录提示', '您尚未登录，是否登录？', 'login_user'],
    [
      'without a bound telephone',
      { userInfo: { ...user, audit: 0 } },
      '提示',
      '您尚未绑定手机，是否绑定？',
      'login_verifyr',
    ],
  ])('%s: asks first and orders nothing', async (_name, prefs, title, message, window) => {
    const { fake, ordering } = open(prefs)
    expect(await ordering).toBe(false)
    // The guard runs before the post, so a user stopped by it must leave no request behind.
    expect(fake.sent).toEqual([])
    expect(fake.dialogs.at(-1)).toMatchObject({ title, message })
    await fake.press('确定')
    expect(fake.opened.at(-1)).toMatchObject({ name: window })
  })

  it('a refusal toasts its message for 3000 ms; an expired token signs out and offers sign-in', async () => {
    const refused = open()
    await refused.fake.fail('order/buy', '商品不存在')
    expect(await refused.ordering).toBe(false)
    expect(refused.fake.toasts.at(-1)).toMatchObject({ text: '商品不存在', duration: 3000 })
    expect(refused.fake.opened).toEqual([])

    // Code 6001 takes the other path through the reply guard: a dialog instead of a toast, with
    // the stored user emptied before anything is pressed.
    const expired = open()
    await expired.fake.fail('order/buy', '登录已过期', 6001)
    expect(expired.fake.toasts).toEqual([])
    expect(expired.fake.pref('userInfo')).toBe('')
    expect(expired.fake.dialogs.at(-1)).toMatchObject({ message: '您的授权码已过期，是否重新登录？' })
    await expired.fake.press('确定')
    expect(expired.fake.opened.at(-1)).toMatchObject({ name: 'login_user' })
    // Sign-in must open with no parameters; absent and empty ones both pass.
    expect(expired.fake.opened.at(-1)?.params ?? {}).toEqual({})
  })
})
