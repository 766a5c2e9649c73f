/*
 * Follows one case from opening to purchase, payment and notes, with the fake platform answering
 * request by request. The order of the answers matters: the purchase check is sent only after the
 * detail has arrived, and each payment request only after the one before it. The helpers bring the
 * screen to a given point, and the tests then read its action, texts, toasts and remaining
 * requests. Double taps, refusals and expired tokens are covered along the way.
 */
import { describe, expect, it } from 'vitest'
import type { DataOf, RecordOf } from '../../../core/operations'
import { createFakePlatform, signedInLawyer, type FakeOptions } from '../../../core/testing'
import { createScreen } from './logic'

/**
 * The window name ends in the case id, the same 3 that goes in as the id parameter.
 */
const NAME = 'userLawyer_caseInfo_3'
/**
 * Numbered pictures, p0.png, p1.png and so on, let the tests check the order of the seats.
 */
const buyers = (n: number) => Array.from({ length: n }, (_, i) => ({ Nsl_Pic: `p${i}.png` }))

/** The detail as the service sends it: the contact only to a lawyer who has paid. */
const detail = (over: Partial<RecordOf<'CaseSourceDetail'>> = {}): RecordOf<'CaseSourceDetail'> => ({
  id: 3,
  className: '劳动纠纷',
  title: '拖欠工资',
  content: '公司拖欠\n三个月工资',
  timeStr: '2026-01-02 08:00',
  users: buyers(1),
  pics: 'a.png,b.png',
  price: 30,
  num: 1,
  ...over,
})
/**
 * A purchase record: audit 0 is reserved, 1 paid and 2 lapsed, as the opening cases below show.
 * Its id 11 differs from the case id 3, so a request that sent the wrong one would not match.
 */
const rob = (audit: number, id = 11) => ({ id, caseID: 3, audit, validityTime: '2026-01-15T10:30:00' })

/**
 * The default clock is pinned to the day of the deadline in rob, so the result does not depend on
 * the real date. A test that passes its own options replaces the account and the clock together.
 */
function open(options: FakeOptions = { prefs: signedInLawyer(), now: Date.UTC(2026, 0, 15, 10) }) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(NAME, { params: { id: '3' } }))
  return { fake, screen, loading: () => fake.inspect(NAME).loading }
}

/**
 * Opens the screen and answers the detail first, because the check does not exist as a request
 * until then. A null check stands for a case this lawyer has not bought.
 */
async function opened(check: DataOf<'CaseSource/Checks'>, over: Partial<RecordOf<'CaseSourceDetail'>> = {}) {
  const o = open()
  await o.fake.reply('caseSource/Info', detail(over))
  await o.fake.reply('CaseSource/Checks', check)
  return o
}

/** Taps "立即支付" and runs the sandbox sequence up to the plugin's answer. */
async function payThrough(o: Awaited<ReturnType<typeof opened>>, plugin: unknown) {
  // pay is still running when this helper returns. Its promise is wrapped in an object because an
  // async function that returned it directly would wait for it, and after a successful plugin
  // answer it cannot settle before the test replies to RobCase/pay.
  const paying = o.screen.pay()
  await o.fake.reply('RobCase/check', rob(0))
  await o.fake.reply('Wx/Unified', 'prepay-1')
  await o.fake.reply('order/appsign', 'sig')
  await o.fake.resolve('pay.pay', plugin)
  return { paying }
}

describe('case-source detail', () => {
  it('signed out: asks nothing, and the lawyer sign-in replaces this screen after 500 ms', async () => {
    const { fake } = open({})
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer', params: { isClose: NAME } }])
  })

  it('asks for the detail, then the purchase; the card and the buy button follow, the indicator hides', async () => {
    const { fake, screen, loading } = open()
    expect(loading()).toBe(true)
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['caseSource/Info', { token: 'l-tk', id: '3' }],
    ])
    await fake.reply('caseSource/Info', detail())
    // The card is there already, but no button may be offered before the purchase is known.
    expect(screen.state.action).toBe('waiting')
    expect(fake.request('CaseSource/Checks').fields).toEqual({ token: 'l-tk', caseID: '3' })
    await fake.reply('CaseSource/Checks', null)
    expect(loading()).toBe(false)
    expect(screen.state.card).toMatchObject({ pictures: ['a.png', 'b.png'], content: '公司拖欠\n三个月工资' })
    // One buyer on a case with three seats gives one picture and two empty places.
    expect(screen.state.card!.seats.map((s) => s.pic)).toEqual(['p0.png', null, null])
    expect([screen.state.action, screen.state.buyText]).toEqual(['open', '30元，立即抢案源'])
    screen.preview(1)
    expect(fake.inspect(NAME).photoViewer).toEqual({ urls: ['a.png', 'b.png'], index: 1 })
  })

  // The lawyer's own purchase comes before the buyer count: with 3 buyers a paid case still shows
  // the purchased block, while the same count without a purchase is sold out. A lapsed reservation
  // counts as none, so 2 buyers leave a seat to buy.
  it.each([
    ['no purchase, 3 buyers: sold out', null, 3, 'soldOut'],
    ['lapsed, 2 buyers: the buy button', rob(2), 2, 'open'],
    ['reserved: the payment panel', rob(0), 1, 'reserved'],
    ['paid, 3 buyers: the purchased block', rob(1), 3, 'paid'],
  ])('on opening, %s', async (_, check, num, action) => {
    const { screen } = await opened(check, { num })
    expect(screen.state.action).toBe(action)
  })

  it('a reserved purchase shows the amount and its deadline', async () => {
    const { screen } = await opened(rob(0))
    expect([screen.state.amountText, screen.state.deadlineText]).toEqual([
      '订单金额：￥30元',
      '请在 2026-01-15 10:30:00 前支付',
    ])
  })

  it('a paid purchase shows the contact from the detail and loads the notes', async () => {
    const { fake, screen } = await opened(rob(1), { name: '王女士', tel: '0571-88962231' })
    expect(screen.state.contact).toEqual({ name: '王女士', tel: '0571-88962231' })
    expect(fake.request('CaseRecord/List').fields).toEqual({ token: 'l-tk', caseID: '3' })
    // The half second at the end of the time is dropped when it is formatted.
    await fake.reply('CaseRecord/List', [
      { ID: 1, Nsl_Con: '已电话沟通', Nsl_InputTime: '2026-01-10T09:00:00.5' },
    ])
    expect(screen.state.notes).toEqual([{ time: '2026-01-10 09:00:00', text: '已电话沟通' }])
    screen.call()
    expect(fake.dials).toEqual(['0571-88962231'])
  })

  it('reserving is one request per tap; a refusal toasts Msg 5000 ms and keeps the buy button', async () => {
    const { fake, screen } = await opened(null)
    // The second tap comes while the first request is still open and adds no request.
    void screen.buy()
    void screen.buy()
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['RobCase/Add', { token: 'l-tk', CaseID: '3' }],
    ])
    await fake.fail('RobCase/Add', '已抢空')
    expect(fake.toasts).toMatchObject([{ text: '已抢空', duration: 5000 }])
    expect(screen.state.action).toBe('open')

    // The refusal has released the form, so a further tap is sent.
    void screen.buy()
    await fake.reply('RobCase/Add', rob(0))
    expect(screen.state.action).toBe('reserved')
    expect(screen.state.deadline).toBe('2026-01-15 10:30:00')
  })

  it('paying: check, then Wx/Unified titled with the case and numbered "case-7-3-"; a cancel keeps the panel and the number', async () => {
    const o = await opened(rob(0))
    // The plugin answers with code -2, which ends up in the toast, and RobCase/pay is not reached.
    await payThrough(o, { ok: false, code: -2 })
    const { fake, screen } = o
    const unified = fake.sent.find((r) => r.path === 'Wx/Unified')!.fields
    expect(unified).toMatchObject({ type: '1', title: '购买案源：拖欠工资', token: 'l-tk', id: '3' })
    // The 7 is the lawyer's id and the 3 the case id. The 23 characters after them come from the
    // number generator.
    expect(unified.number).toMatch(/^case-7-3-[0-9A-Za-z]{23}$/)
    expect(fake.sent.find((r) => r.path === 'RobCase/check')!.fields).toEqual({ token: 'l-tk', id: '11' })
    expect(fake.toasts).toMatchObject([{ text: '订单支付失败：-2', duration: 5000 }])
    expect(screen.state.action).toBe('reserved')

    // Not awaited, since the test needs only the second Wx/Unified request. Its number must equal
    // the first, because the number is made once when the screen opens.
    void payThrough(o, { ok: false, code: -2 })
    await fake.flush()
    const numbers = fake.sent.filter((r) => r.path === 'Wx/Unified').map((r) => r.fields.number)
    expect(numbers).toEqual([unified.number, unified.number])
  })

  it('after RobCase/pay the detail is fetched again: the contact lines and the buyers row come from it', async () => {
    const o = await opened(rob(0))
    const { paying } = await payThrough(o, { ok: true })
    const { fake, screen } = o
    expect(fake.request('RobCase/pay').fields).toMatchObject({ token: 'l-tk', id: '11' })
    await fake.reply('RobCase/pay', rob(1))
    // The action changes as soon as the payment is confirmed, before the new detail has arrived.
    expect(screen.state.action).toBe('paid')
    await fake.reply(
      'caseSource/Info',
      detail({ users: buyers(2), num: 2, name: '王女士', tel: '0571-88962231' }),
    )
    // The contact and seats are set at the end of pay, so they are read only after its promise
    // settles.
    await paying
    expect(screen.state.contact).toEqual({ name: '王女士', tel: '0571-88962231' })
    expect(screen.state.card!.seats.map((s) => s.pic)).toEqual(['p0.png', 'p1.png', null])
    expect(screen.state.notes).toEqual([])
  })

  it('without a kept purchase "立即支付" toasts "获取订单失败" at the bottom', async () => {
    const { fake, screen } = await opened(null)
    // The check answered null, so pay has no purchase to work with and stops before its first
    // request.
    await screen.pay()
    expect(fake.toasts).toMatchObject([{ text: '获取订单失败', duration: 2000, position: 'bottom' }])
    expect(fake.requests).toEqual([])
  })

  it('a reservation whose deadline passed: the refused check toasts Msg, and the case is shown as it stands now', async () => {
    const { fake, screen } = await opened(rob(0))
    const paying = screen.pay()
    // The refusal makes pay load the case again, which is why the detail and the check are
    // answered a second time before paying settles. The lapsed purchase with 1 buyer leads back to
    // the buy button.
    await fake.fail('RobCase/check', '预订已过期')
    expect(fake.toasts).toMatchObject([{ text: '预订已过期', duration: 3000 }])
    await fake.reply('caseSource/Info', detail({ num: 1 }))
    await fake.reply('CaseSource/Checks', rob(2))
    await paying
    expect(screen.state.action).toBe('open')
    expect(fake.sent.some((r) => r.path === 'Wx/Unified')).toBe(false)
  })

  it('notes: blanks are refused; a sent note is added at the end with its time and the field empties', async () => {
    const { fake, screen } = await opened(rob(1))
    await fake.reply('CaseRecord/List', [])
    screen.state.note = '   '
    await screen.addNote()
    expect(fake.toasts).toMatchObject([{ text: '输入您要记录的内容', duration: 2000 }])

    screen.state.note = ' 约了周五面谈 '
    // The blanks around the text are trimmed in the request, and the second tap is ignored while
    // the first is being sent.
    void screen.addNote()
    void screen.addNote()
    expect(fake.requests.map((r) => r.fields)).toEqual([{ token: 'l-tk', CaseID: '3', con: '约了周五面谈' }])
    await fake.fail('CaseRecord/Add', '写入失败')
    // After a failure the field keeps exactly what was typed, blanks included.
    expect(screen.state.note).toBe(' 约了周五面谈 ')

    void screen.addNote()
    await fake.reply('CaseRecord/Add', { id: 5, Nsl_Con: '约了周五面谈', inputTime: '2026-01-15T10:00:01' })
    expect(fake.toasts.at(-1)).toMatchObject({ text: '记录成功', duration: 1000 })
    expect(screen.state.notes).toEqual([{ time: '2026-01-15 10:00:01', text: '约了周五面谈' }])
    expect(screen.state.note).toBe('')
  })

  it('an expired token on a note: "确定" signs in again without closing this screen, and the note stays', async () => {
    const { fake, screen } = await opened(rob(1))
    screen.state.note = '记录'
    void screen.addNote()
    await fake.fail('CaseRecord/Add', '过期', 6001)
    expect(fake.pref('lawyerInfo')).toBe('')
    await fake.press('确定')
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer' }])
    // Without parameters the sign-in window gets no isClose, so this screen is not closed behind
    // it and the note survives.
    expect(fake.opened[0]).not.toHaveProperty('params')
    expect(screen.state.note).toBe('记录')
    // Signed out now: the next tap asks to sign in first.
    await screen.addNote()
    expect(fake.dialogs.at(-1)).toMatchObject({ message: '您尚未登录，是否登录？' })
  })

  it('an expired token on opening: "取消" closes the screen; another failure shows nothing', async () => {
    const expired = open()
    await expired.fake.fail('caseSource/Info', '过期', 6001)
    expect(expired.loading()).toBe(false)
    await expired.fake.press('取消')
    expect(expired.fake.closed).toEqual([NAME])

    // Unlike an expired token, a plain failure gives no toast. Without a detail the purchase is
    // not asked for either.
    const failed = open()
    await failed.fake.fail('caseSource/Info', '不存在')
    expect(failed.fake.toasts).toEqual([])
    expect(failed.screen.state.card).toBeNull()
    expect(failed.fake.requests).toEqual([])
  })
})
