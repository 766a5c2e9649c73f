/*
 * Runs the account tab on a fake platform whose stored preferences decide who is signed in and
 * which identity is showing. Each test opens the screen, then taps, answers `User/CheckVip` or
 * sends events as another window would, and reads the computed state the view draws from. The
 * stored role, `0` for the user and `1` for the lawyer, links the tests: changing it is announced
 * as an event, and the screen redraws from that. Opening, switching and signing out are covered,
 * along with answers that come late or not at all.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, signedInUser, type FakeOptions } from '../../../core/testing'
import { createScreen, LAWYER_MENU, USER_MENU } from './logic'

const user = {
  id: 15,
  token: 'u-tk',
  audit: 1,
  head: 'u.png',
  name: '张伟',
  isVip: 1,
  buyTime: '',
  expireTime: '',
}
const lawyer = { id: 3, token: 'l-tk', name: '王律师', head: 'l.png' }

/**
 * The preferences must be given up front, because the screen reads them while it is created. With
 * none, there is no role and no account.
 */
function open(prefs: FakeOptions['prefs'] = {}) {
  const fake = createFakePlatform({ prefs })
  const screen = createScreen(fake.screen('me_index'))
  return { fake, screen, state: screen.state }
}

describe('me: the user view', () => {
  it('a fresh installation shows the user menu with "点击登录", which opens user sign-in', () => {
    const { fake, screen, state } = open()
    expect(state.lawyerView).toBe(false)
    expect(state.menu.map((e) => e.text)).toEqual(USER_MENU.map((e) => e.text))
    expect(state.head).toBeNull()
    expect(state.signOutShown).toBe(false)
    // With nobody signed in there is no token to check, so no request may go out.
    expect(fake.sent).toEqual([])
    screen.tapHead()
    expect(fake.opened.map((o) => o.name)).toEqual(['login_user'])
  })

  // The first column is the reply's data, the second the expected badge. Membership needs exactly
  // `true`: the string `yes` is truthy but must not earn the badge.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])(
    'a signed-in user is shown at once; User/CheckVip answering %j adds badge %s and sign-out',
    async (data, vip) => {
      const { fake, screen, state } = open({ userInfo: user, userType: '0' })
      expect(fake.request('User/CheckVip').fields).toEqual({ token: 'u-tk' })
      expect(state.head).toEqual({ name: '张伟', head: 'u.png', vip: false })
      // Name and picture come from the store at once, but sign-out waits for the answer, even one
      // that denies membership.
      expect(state.signOutShown).toBe(false)
      if (typeof data === 'boolean') await fake.reply('User/CheckVip', data)
      else await fake.replyMalformed('User/CheckVip', data)
      expect(state.head).toEqual({ name: '张伟', head: 'u.png', vip })
      expect(state.signOutShown).toBe(true)
      screen.tapHead()
      // Tapping the head does nothing once an account is shown.
      expect(fake.opened).toEqual([])
    },
  )

  // A missing reply leaves the head drawn from the store untouched. Sign-out stays hidden because
  // it is set in the answer's handler, after the check for an empty reply.
  it('no reply to User/CheckVip keeps the signed-in head, never "点击登录", and sign-out hidden', async () => {
    const { fake, screen, state } = open({ userInfo: user, userType: '0' })
    await fake.noReply('User/CheckVip')
    expect(state.head?.name).toBe('张伟')
    expect(state.signOutShown).toBe(false)
    screen.tapHead()
    expect(fake.opened).toEqual([])
  })

  it('the unread badge: the stored count at start, then each event; 0 and empty hide it', async () => {
    // The user is needed here too: the stored count is read at start only when a user is signed
    // in.
    const { fake, state } = open({ userInfo: user, userType: '0', remindNum: 3 })
    expect(state.badge).toBe('3')
    // The events are sent through another window's core, as the count changes outside this screen.
    const core = fake.screen('index_index').core
    core.setEvent('remindNum', 0)
    expect(state.badge).toBe('')
    core.setEvent('remindNum', '5')
    expect(state.badge).toBe('5')
    // An empty value converts to 0, and a count of 0 gives an empty badge.
    core.setEvent('remindNum', '')
    expect(state.badge).toBe('')
  })

  it('menu entries open their windows; the badge opens VIP', () => {
    const { fake, screen } = open()
    // The first seven entries have a window; the eighth is the identity switch, tested separately
    // below.
    for (const entry of USER_MENU.slice(0, 7)) screen.tapEntry(entry)
    screen.openVip()
    expect(fake.opened.map((o) => [o.name, o.page])).toEqual([
      ['user_problem', 'user/problem'],
      ['user_lawyer', 'user/lawyer'],
      ['user_order', 'user/order'],
      ['user_score', 'user/score'],
      ['user_checkin', 'user/checkin'],
      ['user_vip', 'user/vip'],
      ['me_about', 'me/about'],
      ['user_vip', 'user/vip'],
    ])
  })
})

describe('me: switching identity', () => {
  // The switch is the last entry of both menus and has no window, which is how `tapEntry` tells it
  // apart.
  const toggle = USER_MENU.at(-1)!

  it('without a lawyer account the switch opens lawyer sign-in; the role stays until it succeeds', async () => {
    const { fake, screen, state } = open({ userInfo: user, userType: '0' })
    screen.tapEntry(toggle)
    expect(fake.opened.map((o) => o.name)).toEqual(['login_lawyer'])
    // Opening the sign-in screen must not change the role yet, or backing out of it would leave a
    // lawyer view without a lawyer.
    expect(fake.pref('userType')).toBe('0')
    expect(state.lawyerView).toBe(false)
    // The sign-in screen stores the lawyer and announces the role.
    fake.screen('login_lawyer').core.setLawyerInfo(lawyer)
    expect(state.lawyerView).toBe(true)
    // A lawyer's head never carries the VIP badge, and no request is made for it.
    expect(state.head).toEqual({ name: '王律师', head: 'l.png', vip: false })
    expect(state.menu.map((e) => e.text)).toEqual(LAWYER_MENU.map((e) => e.text))
  })

  it('with both accounts it flips between the views with no call but User/CheckVip', async () => {
    const { fake, screen, state } = open({ userInfo: user, lawyerInfo: lawyer, userType: '0' })
    // Settles the check made at opening, so the reply further down can only belong to the second
    // one.
    await fake.reply('User/CheckVip', false)
    screen.tapEntry(toggle)
    expect(state.lawyerView).toBe(true)
    expect(fake.pref('userType')).toBe('1')
    // Going back to the user view redraws it, which asks for the membership again; the new answer
    // replaces the earlier `false`.
    screen.tapEntry(LAWYER_MENU.at(-1)!)
    expect(state.lawyerView).toBe(false)
    await fake.reply('User/CheckVip', true)
    expect(state.head?.vip).toBe(true)
    expect(fake.sent.map((r) => r.path)).toEqual(['User/CheckVip', 'User/CheckVip'])
    // Switching changes the role alone, so both stored accounts must survive it.
    expect(fake.pref('userInfo')).not.toBe('')
    expect(fake.pref('lawyerInfo')).not.toBe('')
  })

  it('from the lawyer view without a user the switch opens user sign-in', () => {
    const { fake, screen } = open({ lawyerInfo: lawyer, userType: '1' })
    screen.tapEntry(LAWYER_MENU.at(-1)!)
    expect(fake.opened.map((o) => o.name)).toEqual(['login_user'])
  })

  // Opening makes redraw 1 and sends the check; the switch makes redraw 2. The answer still
  // carries 1, no longer matches the counter, and is dropped.
  it('a late CheckVip answer for an earlier redraw does not fill the head area', async () => {
    const { fake, screen, state } = open({ userInfo: user, lawyerInfo: lawyer, userType: '0' })
    screen.tapEntry(toggle)
    await fake.reply('User/CheckVip', true)
    // This sign-out is the lawyer's own, which depends on the stored account and not on the late
    // answer.
    expect(state.signOutShown).toBe(true)
    expect(state.head?.name).toBe('王律师')
  })
})

describe('me: signing out', () => {
  it("the user's sign-out removes the lawyer as well and shows 点击登录, without their count", async () => {
    const { fake, screen, state } = open({ userInfo: user, lawyerInfo: lawyer, userType: '0', remindNum: 2 })
    await fake.reply('User/CheckVip', true)
    expect(state.badge).toBe('2')
    screen.signOut()
    // The user's sign-out clears the role and both accounts, unlike the lawyer's, which removes
    // the lawyer alone when a user is stored.
    expect(['userType', 'userInfo', 'lawyerInfo'].map(fake.pref)).toEqual(['', '', ''])
    expect(state.head).toBeNull()
    // The count goes to 0 through the listener for the emptied role; `signOut` does not reset it
    // itself.
    expect(state.badge).toBe('')
    expect(state.signOutShown).toBe(false)
    expect(state.lawyerView).toBe(false)
  })

  it("a lawyer's sign-out with a user stored ends in the user view, still signed in", async () => {
    const { fake, screen, state } = open({ userInfo: user, lawyerInfo: lawyer, userType: '1' })
    screen.signOut()
    expect(fake.pref('lawyerInfo')).toBe('')
    expect(fake.pref('userType')).toBe('0')
    expect(state.lawyerView).toBe(false)
    // The lawyer view sends nothing at opening, so this one pending check proves that the role's
    // event redrew the user view.
    expect(fake.requests.map((r) => r.path)).toEqual(['User/CheckVip'])
    await fake.reply('User/CheckVip', false)
    expect(state.head?.name).toBe('张伟')
  })

  it("a lawyer's sign-out without a user ends in the user view with 点击登录", () => {
    const { fake, screen, state } = open({ lawyerInfo: lawyer, userType: '1' })
    screen.signOut()
    // With no user to fall back on, the role becomes empty rather than `0`; an empty role also
    // counts as the user view.
    expect(fake.pref('userType')).toBe('')
    expect(state.lawyerView).toBe(false)
    expect(state.head).toBeNull()
  })

  it('a sign-out elsewhere (an expired token) brings the signed-out view without reopening', async () => {
    const { fake, state } = open({ userInfo: user, userType: '0' })
    await fake.reply('User/CheckVip', true)
    // The sign-out is made through another window's core and reaches this screen only as the
    // role's event.
    fake.screen('contract_info').core.loginOut()
    expect(state.head).toBeNull()
    expect(state.signOutShown).toBe(false)
  })
})

describe('without the service', () => {
  it('keeps the menu rather than the retry when the membership check gets no reply', async () => {
    const fake = createFakePlatform({ prefs: signedInUser() })
    // Started through the platform here because the test needs the screen's own context to read
    // its startup state.
    const tab = fake.start('me_index', createScreen)
    await fake.noReply('User/CheckVip')
    // The menu is usable without the service, so an unanswered check must not replace it with a
    // retry.
    expect(tab.ctx.core.startup.state.noReply).toBe(false)
  })
})
