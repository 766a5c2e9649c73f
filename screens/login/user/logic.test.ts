/*
 * Tests user sign-in with WeChat and Apple on a fake platform where plugin calls and service
 * requests are settled separately. A WeChat sign-in passes three plugin steps before `wx/login`,
 * an Apple one passes a single step before `apple/login`, and both end by storing the account and
 * closing the window. Other tests cover what stops a sign-in early and what the screen does on
 * opening by itself.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeOptions } from '../../../core/testing'
import { createScreen, majorVersion } from './logic'

/**
 * With `audit` 0 this account counts as not yet bound; only the value 1 keeps the screen from
 * opening the binding window at start.
 */
const account = {
  id: 15,
  token: 'u-tk',
  audit: 0,
  head: 'https://wx.example/h.png',
  name: '陈静',
  isVip: 0,
  buyTime: '',
  expireTime: '',
}

function open(options: FakeOptions = {}, params = {}) {
  const fake = createFakePlatform(options)
  // A window beneath sign-in, there for the `isClose` test to close.
  fake.screen('user_order')
  const screen = createScreen(fake.screen('login_user', { params }))
  return { fake, screen }
}

/**
 * Answers the three plugin steps in order and checks that each gets what the one before returned:
 * the code buys the token, and token plus open id buy the profile. It ends with `wx/login` still
 * waiting, for the test to settle.
 */
async function throughWeChat(
  fake: ReturnType<typeof createFakePlatform>,
  headimgurl = 'https://wx.example/h.png',
) {
  await fake.resolve('wechat.authorize', { ok: true, code: 'C1' })
  expect(fake.call('wechat.accessToken').args).toEqual(['C1'])
  await fake.resolve('wechat.accessToken', { ok: true, accessToken: 'AT', openId: 'OID' })
  expect(fake.call('wechat.userInfo').args).toEqual(['AT', 'OID'])
  await fake.resolve('wechat.userInfo', { ok: true, unionid: 'U1', nickname: '陈静', headimgurl })
}

describe('majorVersion', () => {
  // Just the text before the first "." counts, so '13.4.1' gives 13. Text without a leading number
  // gives 0, which is below the minimum of 13 and so refuses Apple sign-in.
  it.each([
    ['13.4.1', 13],
    ['12.5', 12],
    ['17', 17],
    ['', 0],
    ['beta', 0],
  ])('%j → %d', (text, major) => expect(majorVersion(text)).toBe(major))
})

describe('user sign-in: WeChat', () => {
  it('runs the three plugin steps, sends the profile with its proof, stores the account and closes', async () => {
    const { fake, screen } = open()
    screen.wechatLogin()
    expect(fake.inspect('login_user').loading).toBe(true)
    await throughWeChat(fake)
    expect(fake.request('wx/login').fields).toEqual({
      unionID: 'U1',
      nickName: '陈静',
      head: 'https://wx.example/h.png',
      accessToken: 'AT',
      openID: 'OID',
    })
    await fake.reply('wx/login', account)
    expect(JSON.parse(fake.pref('userInfo'))).toEqual(account)
    // The account is announced before the role, so a listener to the role change can already find
    // the account.
    expect(fake.kavoEvents().map((e) => e.key)).toEqual(['userInfo', 'userType'])
    expect(fake.pref('userType')).toBe('0')
    expect(fake.closed).toEqual(['login_user'])
    expect(fake.inspect('login_user').loading).toBe(false)
    // Binding is asked for later, not now.
    expect(fake.opened).toEqual([])
  })

  it('an empty WeChat head picture sends the default one', async () => {
    const { fake, screen } = open()
    screen.wechatLogin()
    await throughWeChat(fake, '')
    // The fallback applies to any empty value, so '' is replaced and never reaches the service.
    expect(fake.request('wx/login').fields.head).toBe('../../icon/head.png')
  })

  it.each(['wechat.authorize', 'wechat.accessToken', 'wechat.userInfo'])(
    'a failed %s stops silently with the indicator hidden',
    async (step) => {
      const { fake, screen } = open()
      screen.wechatLogin()
      const steps = ['wechat.authorize', 'wechat.accessToken', 'wechat.userInfo']
      // Two answers are enough: the third step is reached only in the case where it is the one
      // that fails.
      const ok = [
        { ok: true, code: 'C1' },
        { ok: true, accessToken: 'AT', openId: 'OID' },
      ]
      // Steps before the failing one succeed with the answer at the same index. For
      // `wechat.accessToken`, authorize gets the code, then the token step fails and the loop
      // ends, as the screen will not call the next step.
      for (const [i, name] of steps.entries()) {
        if (name === step) {
          await fake.resolve(name, { ok: false, message: 'x' })
          break
        }
        await fake.resolve(name, ok[i])
      }
      expect(fake.sent).toEqual([])
      expect(fake.toasts).toEqual([])
      expect(fake.inspect('login_user').loading).toBe(false)
      // The button works again.
      screen.wechatLogin()
      // `calls` keeps settled calls too, so the count is 2: the failed run and the new one. It
      // would stay at 1 if the failure had left the form busy.
      expect(fake.calls.filter((c) => c.name === 'wechat.authorize')).toHaveLength(2)
    },
  )

  it('a refused wx/login toasts Msg for 3 s and stays; no reply just hides the indicator', async () => {
    const { fake, screen } = open()
    screen.wechatLogin()
    await throughWeChat(fake)
    await fake.fail('wx/login', '账号已停用')
    expect(fake.toasts).toEqual([{ window: 'login_user', text: '账号已停用', duration: 3000 }])
    // The account is stored only after an accepted reply, so a refusal leaves the preference
    // empty.
    expect(fake.pref('userInfo')).toBe('')
    screen.wechatLogin()
    await throughWeChat(fake)
    await fake.noReply('wx/login')
    // The one toast is from the refusal before; the missing reply added none.
    expect(fake.toasts).toHaveLength(1)
    expect(fake.inspect('login_user').loading).toBe(false)
    expect(fake.closed).toEqual([])
  })

  it('a double tap starts one sign-in', async () => {
    const { fake, screen } = open()
    screen.wechatLogin()
    screen.wechatLogin()
    // The second tap comes while authorize is still waiting, and the form drops it.
    expect(fake.calls.filter((c) => c.name === 'wechat.authorize')).toHaveLength(1)
  })
})

describe('user sign-in: Apple and the consent tick', () => {
  it.each([
    ['android', '14', false],
    ['ios', '12.5', true],
  ])('on %s %s the Apple button shows: %s', (systemType, systemVersion, shown) => {
    // The button depends on the system type alone, so iOS 12.5 shows it too; the version is
    // checked when it is tapped.
    expect(open({ systemType, systemVersion }).screen.state.appleShown).toBe(shown)
  })

  it('iOS 12 gets the version toast and no plugin call; 13.4.1 signs in with the identity token', async () => {
    const old = open({ systemType: 'ios', systemVersion: '12.5' })
    // The version check comes before the form, so neither the plugin nor the indicator is started.
    old.screen.appleLogin()
    expect(old.fake.toasts).toEqual([
      {
        window: 'login_user',
        text: '您的系统版本较低,请升级到13.0 以上',
        duration: 3000,
        position: 'bottom',
      },
    ])
    expect(old.fake.calls).toEqual([])

    // '13.4.1' reads as 13, which is not below the minimum, so this is the lowest major version
    // let through.
    const { fake, screen } = open({ systemType: 'ios', systemVersion: '13.4.1' })
    screen.appleLogin()
    await fake.resolve('apple.signIn', {
      ok: true,
      user: 'A1',
      identityToken: 'JWT',
      fullName: { nickname: '赵敏' },
    })
    expect(fake.request('apple/login').fields).toEqual({
      appleID: 'A1',
      nickName: '赵敏',
      identityToken: 'JWT',
    })
    // The service may return an account with `audit` 1; the screen closes just as it does for 0,
    // since a finished sign-in does not look at that field.
    await fake.reply('apple/login', { ...account, audit: 1 })
    expect(fake.closed).toEqual(['login_user'])
  })

  it("a failed Apple sign-in toasts the plugin's message at the bottom", async () => {
    const { fake, screen } = open({ systemType: 'ios', systemVersion: '16.0' })
    screen.appleLogin()
    // The plugin's own text is shown when there is one; an empty message would give "登录失败"
    // instead.
    await fake.resolve('apple.signIn', { ok: false, message: '用户取消' })
    expect(fake.toasts).toEqual([
      { window: 'login_user', text: '用户取消', duration: 3000, position: 'bottom' },
    ])
    expect(fake.inspect('login_user').loading).toBe(false)
  })

  it('with the tick cleared neither button calls a plugin', () => {
    const { fake, screen } = open({ systemType: 'ios', systemVersion: '16.0' })
    // The tick is set when the screen opens, so one toggle clears it.
    screen.toggleAgreed()
    screen.wechatLogin()
    screen.appleLogin()
    expect(fake.calls).toEqual([])
    // One toast for each tap. iOS 16 passes the version check, so the consent is what stops the
    // Apple button here.
    expect(fake.toasts.map((t) => [t.text, t.duration, t.position])).toEqual([
      ['请先阅读并同意用户协议', 3000, 'bottom'],
      ['请先阅读并同意用户协议', 3000, 'bottom'],
    ])
  })
})

describe('user sign-in: start', () => {
  it('a stored account without a telephone goes on to binding, which closes sign-in', () => {
    // No button is tapped: the check runs while the screen is being created. Passing `login_user`
    // as `isClose` hands the closing of this window to the binding screen.
    const { fake } = open({ prefs: { userInfo: account } })
    expect(fake.opened).toEqual([
      { name: 'login_verify', page: 'login/verify', params: { isClose: 'login_user' }, pullRefresh: true },
    ])
  })

  it('isClose closes the caller after 500 ms', async () => {
    const { fake } = open({}, { isClose: 'user_order' })
    // Stopping 1 ms short and then stepping over the limit pins the delay to 500 ms exactly.
    await fake.advance(499)
    expect(fake.closed).toEqual([])
    await fake.advance(1)
    expect(fake.closed).toEqual(['user_order'])
  })

  it('the agreement titles open their screens', () => {
    const { fake, screen } = open()
    screen.openAgreement()
    screen.openPrivacy()
    expect(fake.opened.map((o) => [o.name, o.page])).toEqual([
      ['login_agree', 'login/agree'],
      ['login_privacy', 'login/privacy'],
    ])
  })
})
