/*
 * Exercises the complaint screen on a fake platform: the lawyer card, the sign-in and telephone
 * checks, and the outcomes of sending. Tests open the screen signed in unless they pass other
 * options, start submit without awaiting it, then answer the request by hand and read the state,
 * toasts, dialogs and windows.
 */
import { describe, expect, it } from 'vitest'
import { TEST_USER, createFakePlatform, lawyerDetail, type FakeOptions } from '../../../core/testing'
import { createScreen } from './logic'

const WIN = 'lawyer_complaint'
const user = { ...TEST_USER, token: 'tok-8' }
const detail = lawyerDetail({
  id: 7,
  name: '张律师',
  pic: 'p.png',
  year: 2016,
  field: '婚姻家庭,',
  number: 30,
  score: 27,
  scoreNum: 2,
  platform: true,
  practising: true,
  realName: true,
})

/**
 * The default is a signed-in user; passing {} gives no stored account, which is how the signed-out
 * tests start. The lawyer's own screen is opened first, so the complaint has a window beneath it.
 */
function open(options: FakeOptions = { prefs: { userInfo: user } }) {
  const fake = createFakePlatform(options)
  fake.screen('lawyer_info_7')
  const screen = createScreen(fake.screen(WIN, { params: { id: '7' } }))
  return { fake, screen }
}

describe('complaint', () => {
  it('shows the lawyer as a card and the customer-service number, which dials', async () => {
    const { fake, screen } = open()
    expect(fake.request('lawyer/info').fields).toEqual({ id: '7' })
    await fake.reply('lawyer/info', detail)
    expect(screen.state.lawyer).toMatchObject({ id: 7, name: '张律师', verified: true, stars: 5 })
    expect(screen.state.tel).toMatch(/^\d+$/)
    screen.callCustomer()
    expect(fake.dials).toEqual([screen.state.tel])
  })

  // The lookup only feeds the card. The complaint takes its lawyerID from the screen's parameter,
  // so it can be sent with no lawyer loaded.
  it('a failed lawyer lookup leaves the area empty and the complaint can still go', async () => {
    const { fake, screen } = open()
    await fake.fail('lawyer/info')
    screen.state.text = '不回复'
    void screen.submit()
    expect(fake.request('lawyer/complaint').fields).toEqual({ token: 'tok-8', lawyerID: '7', con: '不回复' })
    expect(screen.state.lawyer).toBeNull()
  })

  it('opening signed out offers sign-in: "取消" closes the screen, "确定" opens sign-in over it', async () => {
    const a = open({})
    expect(a.fake.dialogs).toEqual([
      expect.objectContaining({ title: '登录提示', message: '您尚未登录，是否登录？' }),
    ])
    await a.fake.press('取消')
    expect(a.fake.windows()).not.toContain(WIN)
    // A fresh screen, because the first one was closed by "取消".
    const b = open({})
    await b.fake.press('确定')
    expect(b.fake.opened.at(-1)).toMatchObject({ name: 'login_user', page: 'login/user' })
    expect(b.fake.windows()).toContain(WIN)
  })

  it('after signing in over the screen, "提交" works without reopening', async () => {
    const { fake, screen } = open({})
    await fake.press('确定')
    // The account is set through another window's core, so the complaint screen must pick up the
    // change instead of relying on what it found when it opened.
    fake.screen('login_user').core.setUserInfo(user)
    screen.state.text = '态度差'
    void screen.submit()
    expect(fake.request('lawyer/complaint').fields).toMatchObject({ token: 'tok-8', con: '态度差' })
  })

  it('sends the trimmed text once per tap; acceptance shows the success view', async () => {
    const { fake, screen } = open()
    screen.state.text = '  收费不透明 \n'
    void screen.submit()
    // The second tap comes while the first request is still unanswered, and must not send another.
    void screen.submit()
    expect(fake.requests.filter((r) => r.path === 'lawyer/complaint')).toHaveLength(1)
    expect(fake.request('lawyer/complaint').fields.con).toBe('收费不透明')
    await fake.reply('lawyer/complaint')
    expect(screen.state.done).toBe(true)
    screen.back()
    expect(fake.windows()).not.toContain(WIN)
  })

  // Each row gives a label, the stored preferences, the typed text and the expected toast or
  // dialog. The second user has a token, so only audit 0 can be what stops the complaint.
  it.each([
    ['blanks only', { userInfo: user }, '   ', { toast: '请输入投诉内容', duration: 2000 }],
    [
      'an unbound telephone',
      { userInfo: { ...user, audit: 0 } },
      '内容',
      { dialog: '您尚未绑定手机，是否绑定？' },
    ],
  ])('%s: nothing is sent', async (_, prefs, text, expected) => {
    const { fake, screen } = open({ prefs })
    screen.state.text = text
    void screen.submit()
    // The lookup sent on opening is the sole request; a complaint would add a second path here.
    expect(fake.sent.map((r) => r.path)).toEqual(['lawyer/info'])
    if ('toast' in expected)
      expect(fake.toasts).toEqual([
        expect.objectContaining({ text: expected.toast, duration: expected.duration }),
      ])
    else expect(fake.dialogs.at(-1)).toMatchObject({ message: expected.dialog })
  })

  it('a refused complaint toasts Msg for 3000 ms and keeps the text; no reply allows another tap', async () => {
    const { fake, screen } = open()
    screen.state.text = '内容'
    void screen.submit()
    await fake.fail('lawyer/complaint', '投诉内容不能超过1000字')
    // The server's own message is shown, for 3000 ms, against 2000 ms for the blank-text toast.
    expect(fake.toasts).toEqual([expect.objectContaining({ text: '投诉内容不能超过1000字', duration: 3000 })])
    expect(screen.state).toMatchObject({ text: '内容', done: false })
    void screen.submit()
    await fake.noReply('lawyer/complaint')
    expect(screen.state.done).toBe(false)
    void screen.submit()
    // Three taps have sent three complaints, but the first two are settled and no longer listed,
    // which leaves one. A screen that stayed locked after a failure would leave none.
    expect(fake.requests.filter((r) => r.path === 'lawyer/complaint')).toHaveLength(1)
  })

  it('an expired token signs out and offers sign-in; "取消" only closes the dialog', async () => {
    const { fake, screen } = open()
    screen.state.text = '内容'
    void screen.submit()
    await fake.fail('lawyer/complaint', '过期', 6001)
    expect(fake.pref('userInfo')).toBe('')
    expect(fake.dialogs.at(-1)).toMatchObject({ message: '您的授权码已过期，是否重新登录？' })
    // Unlike the sign-in offer on opening, refusing here must keep the window and the typed text,
    // so the complaint is not lost.
    await fake.press('取消')
    expect(fake.windows()).toContain(WIN)
    expect(screen.state.text).toBe('内容')
  })
})
