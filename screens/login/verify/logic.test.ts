/*
 * Exercises the screen that binds a telephone number to the stored user account, on a fake
 * platform that holds every request until the test answers it. The binding cases set state.tel,
 * call bind and then answer User/BindTel with success, a refusal, silence or an expired token.
 * What counts is what reaches the device: toasts, requests, stored accounts and windows opened or
 * closed. The last two cases check what merely opening the screen does.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

/**
 * audit starts at 0 so its change to 1 can be seen. extra is a field the screen does not use,
 * which shows that saving keeps the whole record.
 */
const account = {
  id: 15,
  token: 'u-tk',
  audit: 0,
  head: 'h.png',
  name: '李娜',
  isVip: 1,
  buyTime: '2026-01-01 10:00:00',
  expireTime: '2027-01-01 10:00:00',
  extra: 'kept',
}

/**
 * The accounts go in before the screen is created, because createScreen reads the user once, at
 * creation.
 */
function open(name = 'login_verifyr', prefs: Record<string, object> = { userInfo: account }, params = {}) {
  const fake = createFakePlatform({ prefs })
  const screen = createScreen(fake.screen(name, { params }))
  return { fake, screen, name }
}

describe('telephone binding', () => {
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('%j is stopped with %s for 2 s and sends nothing', (tel, text) => {
    const { fake, screen } = open()
    screen.state.tel = tel
    // Validation runs before the first await in bind, so the toast can be checked at once.
    void screen.bind()
    expect(fake.toasts).toEqual([{ window: 'login_verifyr', text, duration: 2000 }])
    expect(fake.sent).toEqual([])
  })

  it.each(['  13812345678 ', '010-12345678', '01012345678'])(
    'binds %j trimmed, raises audit alone, announces it and closes',
    async (typed) => {
      const { fake, screen } = open()
      screen.state.tel = typed
      void screen.bind()
      expect(fake.request('User/BindTel').fields).toEqual({ token: 'u-tk', tel: typed.trim() })
      expect(fake.inspect('login_verifyr').loading).toBe(true)
      await fake.reply('User/BindTel')
      expect(JSON.parse(fake.pref('userInfo'))).toEqual({ ...account, audit: 1 })
      expect(fake.kavoEvents().map((e) => e.key)).toEqual(['userInfo', 'userType'])
      expect(fake.closed).toEqual(['login_verifyr'])
      expect(fake.inspect('login_verifyr').loading).toBe(false)
    },
  )

  it('a refusal toasts Msg for 3 s; no reply only hides the indicator', async () => {
    const { fake, screen } = open()
    screen.state.tel = '13812345678'
    void screen.bind()
    await fake.fail('User/BindTel', '该手机号已绑定')
    expect(fake.toasts).toEqual([{ window: 'login_verifyr', text: '该手机号已绑定', duration: 3000 }])
    // A second attempt is possible because the refusal left the window open and the typed number
    // in state.tel.
    void screen.bind()
    await fake.noReply('User/BindTel')
    expect(fake.toasts).toHaveLength(1)
    expect(fake.inspect('login_verifyr').loading).toBe(false)
    expect(JSON.parse(fake.pref('userInfo')).audit).toBe(0)
  })

  it.each(['login_verify', 'login_verifyr'])(
    'as %s, an expired token removes the user, opens sign-in in its place and toasts Msg',
    async (name) => {
      const { fake, screen } = open(name, {
        userInfo: account,
        lawyerInfo: { id: 3, token: 'l', name: 'L', head: '' },
      })
      screen.state.tel = '13812345678'
      void screen.bind()
      // Code 6001 takes the TOKEN_EXPIRED branch: the user is cleared and sign-in opened before
      // the toast.
      await fake.fail('User/BindTel', '登录已过期', 6001)
      expect(fake.pref('userInfo')).toBe('')
      expect(fake.pref('lawyerInfo')).not.toBe('')
      expect(fake.opened.at(-1)).toMatchObject({ name: 'login_user', params: { isClose: name } })
      expect(fake.toasts.map((t) => t.text)).toEqual(['登录已过期'])
    },
  )

  it('opened with no account stored, it is replaced by the sign-in screen', () => {
    const { fake } = open('login_verify', {})
    expect(fake.opened).toEqual([
      { name: 'login_user', page: 'login/user', params: { isClose: 'login_verify' }, pullRefresh: true },
    ])
  })

  it('isClose closes the sign-in screen after 500 ms', async () => {
    const { fake } = open('login_verify', { userInfo: account }, { isClose: 'login_user' })
    fake.screen('login_user')
    await fake.advance(500)
    expect(fake.closed).toEqual(['login_user'])
  })
})
