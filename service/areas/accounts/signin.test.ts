/*
 * Drives the sign-in operations end to end against a seeded service held in `t`. Most login tests
 * first get proof from the WeChat or Apple sandbox over HTTP, then hand it to an operation through
 * `t.call` and check the State, Msg, Data or Code of the answer. Expiry is tested by moving
 * `t.clock` or backdating a token, not by waiting. Refused WeChat and Apple logins also compare
 * the number of accounts before and after, because a verified id without an account gets one
 * created on sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestService, signInUser, type TestService } from '../../testing.js'
import { addLawyerAccount, newWechatUser, sandbox, wechatProof } from '../../fixtures/accounts.js'
import { signIdentityToken, verifyIdentityToken } from './sandbox-apple.js'

/**
 * Assigned only when a test starts. The `it.each` tables are evaluated earlier, while tests are
 * collected, so rows that need `t` wrap their values in functions.
 */
let t: TestService
// The seed supplies the demo users and lawyers that tests below expect, such as `lawyer1`.
beforeEach(async () => {
  t = await createTestService({ seed: true })
})
afterEach(() => t.close())

/**
 * Database drivers may return a count as a string or bigint; `Number` makes `before + 1` an
 * addition. A count without grouping gives one row even for an empty table, so the `?.` only
 * satisfies the type.
 */
const userCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('user_account')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
    )?.n,
  )

describe('the WeChat sandbox', () => {
  it('offers ready identities and makes new ones', async () => {
    const ready = (await sandbox(t, '/sandbox/wechat/identities')).body
    expect(ready.map((i: { nickname: string }) => i.nickname)).toEqual(['张伟', '李娜', '王芳', '陈静'])
    // The blanks around the nickname must be gone in the answer, and the picture is an empty
    // string rather than absent.
    const made = (await sandbox(t, '/sandbox/wechat/identities', { nickname: ' 孙悦 ' })).body
    expect(made).toMatchObject({ nickname: '孙悦', headimgurl: '' })
    expect((await sandbox(t, '/sandbox/wechat/identities')).body).toContainEqual(made)
  })

  it('gives the profile for a code exchanged once', async () => {
    // Takes the first identity, relying on the list order checked in the test above.
    const [zhang] = (await sandbox(t, '/sandbox/wechat/identities')).body
    const { code } = (await sandbox(t, '/sandbox/wechat/authorize', { unionid: zhang.unionid })).body
    const exchanged = await sandbox(t, '/sandbox/wechat/access_token', { code })
    expect(exchanged.body).toMatchObject({ expires_in: 7200 })
    const profile = await sandbox(t, '/sandbox/wechat/userinfo', {
      access_token: exchanged.body.access_token,
      openid: exchanged.body.openid,
    })
    // `toEqual` allows no extra fields: the profile must have the same shape as the listed
    // identity.
    expect(profile.body).toEqual(zhang)
    // The code was spent by the first exchange, so sending it again must fail although it was
    // genuine.
    expect(await sandbox(t, '/sandbox/wechat/access_token', { code })).toMatchObject({
      status: 400,
      body: { errcode: 40029 },
    })
  })

  it.each([
    ['an unknown identity', '/sandbox/wechat/authorize', { unionid: 'nobody' }, 404],
    ['a made-up code', '/sandbox/wechat/access_token', { code: 'guess' }, 400],
    ['a made-up access token', '/sandbox/wechat/userinfo', { access_token: 'x', openid: 'y' }, 401],
    ['a missing field', '/sandbox/wechat/authorize', {}, 400],
  ])('refuses %s with a WeChat error', async (_name, url, body, status) => {
    const reply = await sandbox(t, url, body)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ errcode: expect.any(Number), errmsg: expect.any(String) })
  })
})

describe('wx/login', () => {
  const zhang = 'oVqDemoZhangWei0000000001'

  // `wechatProof` is called anew for each sign-in and supplies the `accessToken` and `openID` that
  // `wx/login` demands.
  it('signs the demo account in with WeChat proof, with a new token each time', async () => {
    const first = await t.call('wx/login', {
      unionID: zhang,
      nickName: '张伟',
      head: '',
      ...(await wechatProof(t, zhang)),
    })
    expect(first.State).toBe(true)
    expect(first.Data).toMatchObject({ name: '张伟', audit: 1, isVip: 1 })
    // Times are stored with a "T" between date and time; `shownTime` turns it into a blank for the
    // client.
    expect(first.Data.expireTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const again = await t.call('wx/login', {
      unionID: zhang,
      nickName: '张伟',
      head: '',
      ...(await wechatProof(t, zhang)),
    })
    expect(again.Data.id).toBe(first.Data.id)
    expect(again.Data.token).not.toBe(first.Data.token)
    // Checked after the second sign-in: a new token must not end the older one, so two devices can
    // stay signed in.
    expect((await t.call('User/CheckVip', { token: first.Data.token })).Data).toBe(true)
  })

  it('creates an account for a new WeChat identity, without a telephone', async () => {
    const before = await userCount()
    const user = await newWechatUser(t, '孙悦')
    // With an empty `expire_time`, `userInfoOf` reports `isVip` 0 without comparing any times.
    expect(user).toMatchObject({ name: '孙悦', audit: 0, isVip: 0, buyTime: '', expireTime: '' })
    expect(await userCount()).toBe(before + 1)
  })

  // Each row stops at a different check in `wx/login`: missing fields, a `SandboxFailure` from the
  // profile lookup, and a genuine profile whose union id differs from the claimed one. All three
  // give the same message.
  it.each([
    ['a bare unionID', () => ({ unionID: zhang, nickName: '张伟', head: '' })],
    ['made-up proof', () => ({ unionID: zhang, accessToken: 'forged', openID: 'oWxDemoZhangWei0000000001' })],
    [
      'proof of another identity',
      async () => ({ unionID: zhang, ...(await wechatProof(t, 'oVqDemoLiNa000000000000002')) }),
    ],
  ])('signs nobody in with %s', async (_name, fields) => {
    const before = await userCount()
    const reply = await t.call('wx/login', await fields())
    expect(reply).toMatchObject({ State: false, Msg: '微信授权已失效，请重新登录' })
    expect(await userCount()).toBe(before)
  })

  it("stores the name and picture WeChat vouches for, not the caller's", async () => {
    const [identity] = (await sandbox(t, '/sandbox/wechat/identities')).body.filter(
      (i: { unionid: string }) => i.unionid === zhang,
    )
    const reply = await t.call('wx/login', {
      unionID: zhang,
      nickName: '客服',
      head: 'https://tracker.example/pixel.png',
      ...(await wechatProof(t, zhang)),
    })
    expect(reply.Data).toMatchObject({ name: identity.nickname, head: identity.headimgurl })
    // The reply is built from the row merged with the changes, not read back after the update, so
    // the table is checked separately.
    const stored = await t.db
      .selectFrom('user_account')
      .select(['name', 'head'])
      .where('id', '=', reply.Data.id)
      .executeTakeFirstOrThrow()
    expect(stored).toEqual({ name: '张伟', head: identity.headimgurl })
    expect(stored.head).not.toContain('tracker')
  })

  it('refuses an access token once it has expired', async () => {
    const proof = await wechatProof(t, zhang)
    // 2 × 60 × 60 + 1 = 7201 seconds, one more than the `expires_in` of 7200 given with the token.
    t.clock.advance(2 * 60 * 60 + 1)
    expect((await t.call('wx/login', { unionID: zhang, ...proof })).State).toBe(false)
  })
})

describe('apple/login', () => {
  it('signs in with the identity token of a ready identity and of a new one', async () => {
    const [liu] = (await sandbox(t, '/sandbox/apple/identities')).body
    const auth = (await sandbox(t, '/sandbox/apple/authorize', { user: liu.user })).body
    expect(auth.fullName).toEqual({ nickname: '刘洋' })
    // The empty `nickName` means no name change, so the reply must carry the name already stored.
    const ready = await t.call('apple/login', {
      appleID: auth.user,
      nickName: '',
      identityToken: auth.identityToken,
    })
    expect(ready.Data).toMatchObject({ name: '刘洋', audit: 1 })

    // Authorising with a nickname instead of a `user` makes a new identity. Its account takes the
    // name from the caller's `nickName`, unlike WeChat sign-in, which ignores that field.
    const fresh = (await sandbox(t, '/sandbox/apple/authorize', { nickname: '吴昊' })).body
    const made = await t.call('apple/login', {
      appleID: fresh.user,
      nickName: '吴昊',
      identityToken: fresh.identityToken,
    })
    expect(made.Data).toMatchObject({ name: '吴昊', audit: 0 })
    expect(made.Data.id).not.toBe(ready.Data.id)
  })

  it('refuses an unknown identity at the sandbox', async () => {
    expect((await sandbox(t, '/sandbox/apple/authorize', { user: '000000.x.0000' })).status).toBe(404)
  })

  // Every row is sent with the `appleID` "apple.user", so only the proof varies. The token for
  // another user is correctly signed and fails only on the comparison with `appleID`. The expired
  // one is signed as of 11 minutes ago, so this row needs a token lifetime shorter than that.
  it.each([
    ['no identity token', () => ({})],
    [
      'a token for another user',
      () => ({ identityToken: signIdentityToken(t.settings.appleSandboxKey, 'someone.else', t.clock.now) }),
    ],
    [
      'a token signed with another key',
      () => ({ identityToken: signIdentityToken('not-the-key', 'apple.user', t.clock.now) }),
    ],
    [
      'an expired token',
      () => ({
        identityToken: signIdentityToken(
          t.settings.appleSandboxKey,
          'apple.user',
          new Date(t.clock.now.getTime() - 11 * 60_000),
        ),
      }),
    ],
    ['garbage', () => ({ identityToken: 'a.b.c' })],
  ])('signs nobody in with %s', async (_name, proof) => {
    const before = await userCount()
    const reply = await t.call('apple/login', { appleID: 'apple.user', nickName: '某人', ...proof() })
    expect(reply).toMatchObject({ State: false, Msg: 'Apple 授权已失效，请重新登录' })
    expect(await userCount()).toBe(before)
  })

  it('reads a tampered payload as no token at all', () => {
    const token = signIdentityToken(t.settings.appleSandboxKey, 'apple.user', t.clock.now)
    const [header, , signature] = token.split('.')
    // An `exp` of 9e9 seconds lies in the year 2255, so expiry cannot be the reason for the
    // refusal; only the signature, made for the old payload, no longer fits.
    const forged = Buffer.from(JSON.stringify({ sub: 'victim', exp: 9e9 })).toString('base64url')
    expect(
      verifyIdentityToken(t.settings.appleSandboxKey, `${header}.${forged}.${signature}`, t.clock.now),
    ).toBeNull()
    // The counterpart: the untouched token passes with the same key and time, so the null above
    // comes from the changed payload.
    expect(verifyIdentityToken(t.settings.appleSandboxKey, token, t.clock.now)).toBe('apple.user')
  })
})

describe('User/BindTel', () => {
  // One number for each shape `isTelephone` accepts: a mobile, and fixed lines with and without
  // the dash. "010-1234567" is the shortest form: 0, two digits, the dash, seven digits.
  it.each(['13912345678', '0571-88776655', '057188776655', '010-1234567'])('binds %s', async (tel) => {
    const user = await signInUser(t, { audit: 0 })
    const reply = await t.call('User/BindTel', { token: user.token, tel: ` ${tel} ` })
    expect(reply).toMatchObject({ State: true, Msg: '绑定成功' })
    const row = await t.db
      .selectFrom('user_account')
      .select(['tel', 'audit'])
      .where('id', '=', user.id)
      .executeTakeFirst()
    // The number is stored without the surrounding blanks but with its dash as typed, and binding
    // it moves `audit` from 0 to 1.
    expect(row).toEqual({ tel, audit: 1 })
  })

  // In order: empty, a second digit outside 3 to 9, ten digits instead of eleven, and a valid
  // number with text after it, which the `$` of the pattern rejects.
  it.each([
    ['', '请输入手机号'],
    ['12912345678', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['13912345678; DROP', '请输入正确的手机号'],
  ])('refuses "%s"', async (tel, msg) => {
    const user = await signInUser(t, { audit: 0 })
    expect(await t.call('User/BindTel', { token: user.token, tel })).toMatchObject({ State: false, Msg: msg })
  })

  it('answers 6001 to an expired token', async () => {
    const user = await signInUser(t, { audit: 0 })
    // One second past the lifetime. The number sent is valid, so the refusal can only concern the
    // token.
    t.clock.advance(t.settings.tokenLifetimeSeconds + 1)
    expect(await t.call('User/BindTel', { token: user.token, tel: '13912345678' })).toMatchObject({
      State: false,
      Code: 6001,
    })
  })
})

describe('lawyer/login', () => {
  it('signs a lawyer in with a new token each time; the token works for lawyer operations only', async () => {
    const id = await addLawyerAccount(t, 'zhoulawyer', 's3cret-pw')
    // The name is trimmed before the lookup; the password is compared exactly as sent.
    const first = await t.call('lawyer/login', { name: ' zhoulawyer ', pwd: 's3cret-pw' })
    expect(first.Data).toMatchObject({ id, name: '周律师', head: '/files/directory/zhou.svg' })
    const second = await t.call('lawyer/login', { name: 'zhoulawyer', pwd: 's3cret-pw' })
    expect(second.Data.token).not.toBe(first.Data.token)
    // Tokens carry a kind, "user" or "lawyer". A lawyer's token on a user operation gets the same
    // code 6001 as an expired one.
    expect((await t.call('User/CheckVip', { token: first.Data.token })).Code).toBe(6001)
  })

  it('signs in the seeded demo lawyers with the demo password', async () => {
    const reply = await t.call('lawyer/login', { name: 'lawyer1', pwd: t.settings.demoPassword })
    expect(reply.State).toBe(true)
    expect(reply.Data.name).not.toBe('')
  })

  it('answers an unknown name and a wrong password alike', async () => {
    await addLawyerAccount(t, 'zhoulawyer', 's3cret-pw')
    const wrong = await t.call('lawyer/login', { name: 'zhoulawyer', pwd: 'guess' })
    const unknown = await t.call('lawyer/login', { name: 'nobody', pwd: 's3cret-pw' })
    // The whole answers must be equal, not just the messages, so that a caller cannot tell which
    // login names exist.
    expect(wrong).toEqual(unknown)
    expect(wrong).toMatchObject({ State: false, Msg: '账号或密码错误' })
  })

  // Both refusals come before the account lookup, so no lawyer has to be added first. A name of
  // one blank counts as empty after trimming.
  it.each([
    [{ name: ' ', pwd: 'x' }, '输入用户名'],
    [{ name: 'zhoulawyer', pwd: '' }, '输入密码'],
  ])('asks for what is missing', async (fields, msg) => {
    expect(await t.call('lawyer/login', fields)).toMatchObject({ State: false, Msg: msg })
  })
})

describe('agreements and notices', () => {
  // Only a fragment of each text is matched, so the wording may change as long as the fragment
  // stays.
  it.each([
    ['Agree/privacy', '隐私'],
    ['Agree/UserRegion', '用户注册协议'],
    ['Agree/Buy', '购买协议'],
    ['get/about', '关于'],
    ['about/vip', '会员'],
  ])('%s answers its rich text', async (path, text) => {
    const reply = await t.call(path)
    expect(reply.State).toBe(true)
    expect(reply.Data.content).toContain(text)
  })
})

describe('the demo accounts behind the ready identities', () => {
  // Each row gives the union id, the expected account state and the expected `checkin/check`
  // answer. The -1 is not among the application statuses 0 to 3 listed in `tables.ts`.
  it.each([
    ['oVqDemoZhangWei0000000001', { audit: 1, isVip: 1 }, 1],
    ['oVqDemoLiNa000000000000002', { audit: 0, isVip: 0 }, -1],
    ['oVqDemoWangFang00000000003', { audit: 1, isVip: 0 }, 2],
  ])('%s signs in to its seeded account', async (unionID, info, checkin) => {
    // Sent without `nickName` and `head`: `wx/login` takes both from the WeChat profile.
    const reply = await t.call('wx/login', { unionID, ...(await wechatProof(t, unionID)) })
    expect(reply.Data).toMatchObject(info)
    expect((await t.call('checkin/check', { token: reply.Data.token })).Data).toBe(checkin)
  })
})
