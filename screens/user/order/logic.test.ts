/*
 * Covers the order list in two layers. The card and expiry functions are pure and get a fixed NOW,
 * so their texts can be compared exactly. The screen runs on a fake platform, where a test answers
 * order/list first and then acts on the cards in state.list.items. Those cards are the objects the
 * screen changes, so a cancelled order is checked on the card itself, without a second load.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen, expiryLine, orderCard } from './logic'

const user = { id: 5, token: 'tk', audit: 1, head: '', name: '张伟', isVip: 0, buyTime: '', expireTime: '' }
/**
 * Month 11 is December, so this is noon on 24 December 2026 in local time; the expiry cases below
 * count their days from it.
 */
const NOW = new Date(2026, 11, 24, 12, 0, 0).getTime()

/**
 * An unpaid template order by default. The overrides are spread last, so a test names just the
 * fields it cares about.
 */
const order = (over: Record<string, unknown> = {}) => ({
  ID: 11,
  Nsl_Number: 'VQ11',
  Nsl_Type: 0,
  Nsl_AttrID: 7,
  ContractTitle: '劳动合同',
  ServerTitle: '',
  Nsl_Price: 9.9,
  Nsl_Audit: 0,
  Nsl_InputTime: '2026-12-20T10:00:00.123',
  Nsl_BuyTime: '',
  Nsl_ExpireTime: '',
  ...over,
})
/**
 * A package takes its title from ServerTitle, so ContractTitle is blank here; a card that picked
 * the wrong field would show no title.
 */
const pkgOrder = (over: Record<string, unknown> = {}) =>
  order({ Nsl_Type: 1, ContractTitle: '', ServerTitle: '常年法律顾问', Nsl_AttrID: 3, ...over })

function open(prefs: Record<string, object> = { userInfo: user }) {
  const fake = createFakePlatform({ prefs })
  const screen = createScreen(fake.screen('user_order'))
  return { fake, screen }
}

describe('an order card', () => {
  // State 3 has no text of its own and falls back to that of state 0, yet it is not payable,
  // because payable compares the state itself with 0 and not the text.
  it.each([
    [0, '待付款', true],
    [1, '已支付', false],
    [2, '已取消', false],
    [3, '待付款', false],
    [4, '已过期', false],
  ])('in state %j reads %j, with the pay and cancel controls: %j', (audit, text, payable) => {
    const card = orderCard(order({ Nsl_Audit: audit }), NOW)
    expect([card.stateText, card.payable]).toEqual([text, payable])
  })

  it('a paid template shows its payment time and no expiry; a paid package both', () => {
    const template = orderCard(order({ Nsl_Audit: 1, Nsl_BuyTime: '2026-12-21T09:00:00' }), NOW)
    expect(template).toMatchObject({
      numberText: '订单编号：VQ11',
      kindText: '合同文书',
      title: '劳动合同',
      priceText: '￥9.9',
      inputTimeText: '下单时间：2026-12-20 10:00:00',
      buyTimeText: '支付时间：2026-12-21 09:00:00',
      expiryText: '',
    })
    const pkg = orderCard(
      pkgOrder({ Nsl_Audit: 1, Nsl_BuyTime: '2026-12-21T09:00:00', Nsl_ExpireTime: '2027-12-21T09:00:00' }),
      NOW,
    )
    expect(pkg).toMatchObject({
      kindText: '企业服务',
      title: '常年法律顾问',
      expiryText: '到期时间：2027-12-21 09:00:00',
    })
    // Payment and expiry lines appear for states 1 and 4 alone, so an unpaid package leaves both
    // blank.
    expect(orderCard(pkgOrder({ Nsl_Audit: 0 }), NOW)).toMatchObject({ buyTimeText: '', expiryText: '' })
  })

  // From NOW to midnight on 8 February is 45.5 days, which lies between 0 and 90 and is rounded
  // down to 45. At 90 days or more, and at 0 or less, the date itself is printed; a time that
  // cannot be parsed gives the fixed expired text.
  it.each([
    ['far off', '2027-06-01T00:00:00', '到期时间：2027-06-01 00:00:00', false],
    ['45.5 days off', '2027-02-08T00:00:00', '到期时间：还有45天到期', true],
    ['past', '2026-12-01T00:00:00', '到期时间：2026-12-01 00:00:00', false],
    ['unreadable', '', '到期时间：已过期', false],
  ])('an expiry %s reads %j', (_n, time, text, soon) => {
    expect(expiryLine(time, NOW)).toEqual({ text, soon })
  })
})

describe('my orders', () => {
  it('signed out: no dialog; after 500 ms the sign-in screen opens to close this one', async () => {
    // The screen builds its list even without a user, but neither loads it nor listens for the
    // scroll end.
    const { fake } = open({})
    expect(fake.sent).toEqual([])
    expect(fake.dialogs).toEqual([])
    await fake.advance(500)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login_user', params: { isClose: 'user_order' } })
  })

  it('pages by 10 with the token; one page never shows "没有更多了"', async () => {
    const { fake, screen } = open()
    expect(fake.request('order/list').fields).toEqual({ token: 'tk', page: '1', pagesize: '10' })
    expect(fake.inspect('user_order').loading).toBe(true)
    await fake.reply('order/list', { list: [order(), pkgOrder({ ID: 12 })], pageCount: 1 })
    expect(fake.inspect('user_order').loading).toBe(false)
    expect(screen.state.list.items.map((c) => c.id)).toEqual([11, 12])
    await fake.scrollEnd('user_order')
    // requests holds what is still unanswered, so an empty array means that scrolling past the
    // sole page asked for nothing.
    expect(fake.requests).toEqual([])
    expect(screen.state.list.noMore).toBe(false)
  })

  it('an empty first page shows "暂无数据！"', async () => {
    const { fake, screen } = open()
    await fake.reply('order/list', { list: [], pageCount: 0 })
    expect(screen.state.list).toMatchObject({ empty: true, emptyText: '暂无数据！', noMore: false })
  })

  it('a refusal toasts its message for 2000 ms; an expired token signs out, and "取消" closes the list', async () => {
    const refused = open()
    await refused.fake.fail('order/list', '服务繁忙')
    expect(refused.fake.toasts.at(-1)).toMatchObject({ text: '服务繁忙', duration: 2000 })

    const expired = open()
    await expired.fake.fail('order/list', '登录已过期', 6001)
    expect(expired.fake.toasts).toEqual([])
    expect(expired.fake.pref('userInfo')).toBe('')
    expect(expired.fake.dialogs.at(-1)).toMatchObject({ message: '您的授权码已过期，是否重新登录？' })
    await expired.fake.press('取消')
    expect(expired.fake.closed).toContain('user_order')
  })

  it('pays an unpaid order through the checkout, which closes this list, and opens what was bought', async () => {
    const { fake, screen } = open()
    // A price of 0 must reach the checkout as the number 0 and not be dropped as if it were
    // missing.
    await fake.reply('order/list', { list: [order({ Nsl_Price: 0 }), pkgOrder({ ID: 12 })], pageCount: 1 })
    const [template, pkg] = screen.state.list.items
    screen.pay(template!)
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'order_pay',
      page: 'order/pay',
      params: { number: 'VQ11', name: '劳动合同', price: 0, isClose: 'user_order' },
    })
    // Nsl_AttrID is the id of the thing bought, and the order type decides which screen reads it:
    // 7 goes to contract_info, 3 to server_info.
    screen.view(template!)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'contract_info', params: { id: 7 } })
    screen.view(pkg!)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'server_info', params: { id: 3 } })
  })

  it('cancels after the confirm, changing that card alone and reloading nothing', async () => {
    const { fake, screen } = open()
    await fake.reply('order/list', { list: [order(), order({ ID: 12, Nsl_Number: 'VQ12' })], pageCount: 1 })
    const [first, second] = screen.state.list.items

    // Not awaited, because cancel() settles only after the dialog is answered; waiting here would
    // hang the test. flush() lets the dialog appear.
    void screen.cancel(first!)
    await fake.flush()
    expect(fake.dialogs.at(-1)).toMatchObject({
      title: '温馨提示',
      message: '确定要取消该订单？',
      buttons: ['确定', '取消'],
    })
    // Declining sends nothing and leaves the card payable, so the same card can be cancelled again
    // below.
    await fake.press('取消')
    expect(fake.requests).toEqual([])

    void screen.cancel(first!)
    await fake.flush()
    await fake.press('确定')
    expect(fake.request('order/cancel').fields).toEqual({ token: 'tk', number: 'VQ11' })
    // The reply carries no data; the screen reads just its State before it rewrites the card.
    await fake.reply('order/cancel', null)
    expect(first).toMatchObject({ stateText: '已取消', payable: false })
    expect(second).toMatchObject({ stateText: '待付款', payable: true })
    expect(fake.sent.filter((r) => r.path === 'order/list')).toHaveLength(1)

    void screen.cancel(second!)
    await fake.flush()
    await fake.press('确定')
    // A refused cancel returns before the card is touched, so the order can still be paid.
    await fake.fail('order/cancel', '订单已支付，不能取消')
    expect(second).toMatchObject({ stateText: '待付款', payable: true })
    expect(fake.toasts).toEqual([])
  })
})
