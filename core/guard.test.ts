/*
 * Drives the sign-in guard through a whole ClientCore on a fake platform, from the stored accounts
 * to the windows it opens. A test seeds accounts through `prefs`, calls a guard step on a screen's
 * core and checks the return value at once. It then presses a dialog button or advances the fake
 * clock, and reads what the platform recorded. Three routes are covered: steps that ask in a
 * dialog, replies that fail with 6001 or otherwise, and entry forms that open the sign-in by
 * timer.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, TEST_LAWYER, TEST_USER } from './testing'
import type { LawyerInfo, UserInfo } from './accounts'

const user: UserInfo = { ...TEST_USER }
const lawyer: LawyerInfo = { ...TEST_LAWYER }
/**
 * Spelled out here, not read from `GUARD_TEXT`, so a changed wording there fails the test.
 */
const expired = '您的授权码已过期，是否重新登录？'

describe('user guard, steps 1 and 2', () => {
  it('offers sign-in without an account: "确定" opens login_user without parameters', async () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('contract_info')
    expect(core.guardUser()).toBeNull()
    expect(fake.dialogs).toEqual([
      {
        window: 'contract_info',
        title: '登录提示',
        message: '您尚未登录，是否登录？',
        buttons: ['确定', '取消'],
      },
    ])
    // The press has to be awaited: the window opens in the `then` of the confirm promise, after
    // `guardUser` has long returned null.
    await fake.press('确定')
    expect(fake.opened).toEqual([{ name: 'login_user', page: 'login/user', pullRefresh: true }])
  })

  it('"取消" only closes the dialog, or runs the screen\'s own cancel', async () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('lawyer_complaint')
    core.guardUser()
    await fake.press('取消')
    expect(fake.dialogs).toEqual([])
    expect(fake.opened).toEqual([])

    // With no stored user, step 1 ends the call before `bind` is looked at; the point here is that
    // `onCancel` runs on "取消".
    core.guardUser({ bind: false, onCancel: core.closeWin })
    await fake.press('取消')
    expect(fake.closed).toEqual(['lawyer_complaint'])
  })

  it('asks an account without a bound telephone to bind, never to sign in', async () => {
    // An `audit` of 0 is not 1, so step 2 stops an account that step 1 let through.
    const fake = createFakePlatform({ prefs: { userInfo: { ...user, audit: 0 } } })
    const { core } = fake.screen('server_info')
    expect(core.guardUser()).toBeNull()
    expect(fake.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', '您尚未绑定手机，是否绑定？']])
    await fake.press('确定')
    expect(fake.opened).toEqual([{ name: 'login_verifyr', page: 'login/verify', pullRefresh: true }])
  })

  it('lets a bound account act, and step 1 alone skips the binding', () => {
    const fake = createFakePlatform({ prefs: { userInfo: { ...user, audit: 0 } } })
    const { core } = fake.screen('user_vip')
    expect(core.guardUser({ bind: false })).toMatchObject({ id: 42 })
    // The guard reads the stored account on each call, so the same core accepts the user once this
    // record replaces the one with `audit` 0.
    core.setUserInfo(user)
    expect(core.guardUser()).toMatchObject({ id: 42 })
    expect(fake.dialogs).toEqual([])
  })
})

describe('6001 on a reply', () => {
  // `Msg` is not empty, so the check for no toasts below proves that the 6001 branch returns
  // before the toast.
  const tokenExpired = { State: false, Data: null, Msg: 'token 已失效', Code: 6001 }

  // Columns after the title: guard method, form, window opened, its params, and whether "取消"
  // closes the screen. Of these rows, only the user's plain `action` opens without `isClose`; the
  // lawyer's `action` carries it.
  it.each([
    ['user action', 'guardUserReply', 'action', 'login_user', undefined, false],
    [
      'user account-screen action',
      'guardUserReply',
      'entryAction',
      'login_user',
      { isClose: 'user_checkin' },
      false,
    ],
    ['user account-screen list', 'guardUserReply', 'list', 'login_user', { isClose: 'user_checkin' }, true],
    ['lawyer action', 'guardLawyerReply', 'action', 'login_lawyer', { isClose: 'user_checkin' }, false],
    ['lawyer list', 'guardLawyerReply', 'list', 'login_lawyer', { isClose: 'user_checkin' }, true],
  ] as const)(
    '%s: no Msg, the expiry dialog, "确定" opens the sign-in',
    async (_, op, form, win, params, cancelCloses) => {
      // A press uses up the dialog, so each button gets its own platform with a fresh expiry.
      const open = async () => {
        const fake = createFakePlatform({ prefs: { userInfo: user, lawyerInfo: lawyer, userType: '1' } })
        const { core } = fake.screen('user_checkin')
        let forgot = 0
        expect(core[op](tokenExpired, form, { onExpired: () => forgot++ })).toBe(false)
        expect(forgot).toBe(1)
        expect(fake.toasts).toEqual([])
        expect(fake.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
          ['登录提示', expired, ['确定', '取消']],
        ])
        return fake
      }
      const ok = await open()
      await ok.press('确定')
      // `replace` changes only the first underscore, turning `login_user` into `login/user`, and
      // spreading an undefined `params` adds no key.
      expect(ok.opened).toEqual([
        { name: win, page: win.replace('_', '/'), ...(params && { params }), pullRefresh: true },
      ])

      const cancel = await open()
      await cancel.press('取消')
      expect(cancel.opened).toEqual([])
      expect(cancel.closed).toEqual(cancelCloses ? ['user_checkin'] : [])
    },
  )

  it('keepScreen: "确定" opens the lawyer sign-in without isClose, so the screen and its input stay', async () => {
    const fake = createFakePlatform({ prefs: { lawyerInfo: lawyer, userType: '1' } })
    fake.screen('userLawyer_caseInfo_3').core.guardLawyerReply(tokenExpired, 'action', { keepScreen: true })
    await fake.press('确定')
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer' }])
    // `toEqual` would also accept `params: undefined`; this check demands that the key is absent.
    expect(fake.opened[0]).not.toHaveProperty('params')
  })

  it('signs both accounts out for the user, and only the lawyer for the lawyer', () => {
    const prefs = { userInfo: user, lawyerInfo: lawyer, userType: '1' }
    const a = createFakePlatform({ prefs })
    a.screen('user_problem').core.guardUserReply(tokenExpired, 'list')
    expect([a.pref('userInfo'), a.pref('lawyerInfo'), a.pref('userType')]).toEqual(['', '', ''])

    const b = createFakePlatform({ prefs })
    const lawyerScreen = b.screen('userLawyer_myCase').core
    lawyerScreen.guardLawyerReply(tokenExpired, 'list')
    expect(lawyerScreen.getLawyerInfo()).toBeNull()
    expect(lawyerScreen.getUserInfo()).toEqual(user)
    expect(lawyerScreen.getUserType()).toBe('1')
  })

  // No `failDuration` is passed, so the form alone picks the duration.
  it.each([
    ['action', 3000],
    ['entryAction', 3000],
    ['list', 2000],
  ] as const)('any other failure of a %s shows Msg for %i ms', (form, duration) => {
    const fake = createFakePlatform({ prefs: { userInfo: user } })
    const { core } = fake.screen('user_order')
    expect(core.guardUserReply({ State: false, Data: null, Msg: '余额不足', Code: 0 }, form)).toBe(false)
    expect(fake.toasts.map((t) => [t.text, t.duration])).toEqual([['余额不足', duration]])
    expect(core.getUserInfo()).toEqual(user)
  })

  it('passes a success and shows nothing for no reply', () => {
    const fake = createFakePlatform({ prefs: { userInfo: user } })
    const { core } = fake.screen('user_order')
    // Only `State` decides, so an empty `Data` list still counts as a success.
    expect(core.guardUserReply({ State: true, Data: [], Msg: '', Code: 0 }, 'action')).toBe(true)
    expect(core.guardUserReply(null, 'action')).toBe(false)
    expect([fake.toasts, fake.dialogs]).toEqual([[], []])
  })
})

describe('entry forms', () => {
  it.each([
    ['enterUser', 'user_order', 'login_user'],
    ['enterLawyer', 'userLawyer_case', 'login_lawyer'],
  ] as const)(
    '%s without the account opens the sign-in after 500 ms, closing this screen',
    async (op, own, win) => {
      const fake = createFakePlatform()
      const { core } = fake.screen(own)
      expect(core[op]()).toBeNull()
      // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms; a shorter or longer
      // one fails.
      await fake.advance(499)
      expect(fake.opened).toEqual([])
      await fake.advance(1)
      expect(fake.dialogs).toEqual([])
      expect(fake.opened).toEqual([
        { name: win, page: win.replace('_', '/'), params: { isClose: own }, pullRefresh: true },
      ])

      // The sign-in screen honours isClose: the account screen is gone behind it.
      const signIn = fake.screen(win, { params: { isClose: own } })
      // Called by hand because the test plays the sign-in page itself; the old screen is checked
      // once another 500 ms have passed.
      signIn.core.honourIsClose(signIn.params)
      await fake.advance(500)
      expect(fake.windows()).toEqual(['root', win])
    },
  )

  it('lets a signed-in account in without opening anything', async () => {
    const fake = createFakePlatform({ prefs: { userInfo: user, lawyerInfo: lawyer } })
    const { core } = fake.screen('user_order')
    expect(core.enterUser()).toEqual(user)
    expect(core.enterLawyer()).toEqual(lawyer)
    // Twice the 500 ms delay, so a sign-in scheduled by mistake would have opened by now.
    await fake.advance(1000)
    expect(fake.opened).toEqual([])
  })

  it('lawyer step 1 offers login_lawyer without parameters', async () => {
    // Only the user is stored: being signed in as a user does not satisfy the lawyer step.
    const fake = createFakePlatform({ prefs: { userInfo: user } })
    const { core } = fake.screen('userLawyer_caseInfo_3')
    expect(core.guardLawyer()).toBeNull()
    await fake.press('确定')
    expect(fake.opened).toEqual([{ name: 'login_lawyer', page: 'login/lawyer', pullRefresh: true }])
  })
})
