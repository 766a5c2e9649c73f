/*
 * Tests the lawyer's name and password sign-in on a fake platform where a user account is already
 * stored and current. A sign-in runs from the local checks through `lawyer/login` to the stored
 * account and the closed window, and tests stop it at different points. `login` is started with
 * `void` because its promise waits for a reply that the test gives only afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, TEST_USER } from '../../../core/testing'
import { createScreen } from './logic'

const user = TEST_USER
const lawyer = { id: 3, token: 'l-tk', name: '王律师', head: 'h.png' }

function open(params = {}) {
  // `userType` '0' is the user role. Starting there makes the later change to '1' visible.
  const fake = createFakePlatform({ prefs: { userInfo: user, userType: '0' } })
  // Opens the window that the `isClose` test names as the one to close.
  fake.screen('userLawyer_case')
  const screen = createScreen(fake.screen('login_lawyer', { params }))
  return { fake, screen }
}

describe('lawyer sign-in', () => {
  it.each([
    ['', 'pw', '输入用户名'],
    ['  ', 'pw', '输入用户名'],
    ['lawyer1', ' ', '输入密码'],
  ])('name %j and password %j: %s for 2 s, nothing sent', (name, pwd, text) => {
    const { fake, screen } = open()
    Object.assign(screen.state, { name, pwd })
    void screen.login()
    expect(fake.toasts).toEqual([{ window: 'login_lawyer', text, duration: 2000 }])
    // `sent` would also hold answered requests, so an empty list proves that nothing went out.
    expect(fake.sent).toEqual([])
  })

  it('sends both trimmed, keeps the user account, makes the lawyer role current and closes', async () => {
    const { fake, screen } = open()
    Object.assign(screen.state, { name: ' lawyer1 ', pwd: ' velquor-demo ' })
    void screen.login()
    expect(fake.request('lawyer/login').fields).toEqual({ name: 'lawyer1', pwd: 'velquor-demo' })
    expect(fake.inspect('login_lawyer').loading).toBe(true)
    await fake.reply('lawyer/login', lawyer)
    expect(JSON.parse(fake.pref('lawyerInfo'))).toEqual(lawyer)
    // The two accounts are stored under separate keys, so signing in as a lawyer must not
    // overwrite the user's.
    expect(JSON.parse(fake.pref('userInfo'))).toEqual(user)
    expect(fake.pref('userType')).toBe('1')
    expect(fake.closed).toEqual(['login_lawyer'])
    expect(fake.inspect('login_lawyer').loading).toBe(false)
  })

  it('a refusal toasts Msg for 2 s and keeps the fields; the password never shows in a toast', async () => {
    const { fake, screen } = open()
    Object.assign(screen.state, { name: 'lawyer1', pwd: 'secret-pw' })
    void screen.login()
    await fake.fail('lawyer/login', '账号或密码错误')
    expect(fake.toasts).toEqual([{ window: 'login_lawyer', text: '账号或密码错误', duration: 2000 }])
    // The window stays open with the input in place, so a typing mistake can be corrected without
    // starting over.
    expect(screen.state).toMatchObject({ name: 'lawyer1', pwd: 'secret-pw' })
    expect(fake.inspect('login_lawyer').loading).toBe(false)
  })

  it('a double tap sends one request; no reply hides the indicator and allows another try', async () => {
    const { fake, screen } = open()
    Object.assign(screen.state, { name: 'lawyer1', pwd: 'pw' })
    void screen.login()
    void screen.login()
    expect(fake.requests).toHaveLength(1)
    await fake.noReply('lawyer/login')
    expect(fake.inspect('login_lawyer').loading).toBe(false)
    void screen.login()
    // `requests` holds just those still waiting. The dropped one has left, so a length of 1 means
    // the new try was sent.
    expect(fake.requests).toHaveLength(1)
  })

  it('closes the window named by isClose after 500 ms, whatever the sign-in does', async () => {
    const { fake } = open({ isClose: 'userLawyer_case' })
    await fake.advance(500)
    expect(fake.closed).toEqual(['userLawyer_case'])
  })
})
