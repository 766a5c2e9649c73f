// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { sandboxApple, sandboxPay, sandboxWeChat } from './plugins'
import { SandboxPush, parseNotification } from './push'

/**
 * Cut off each requested URL in `serve`, so route keys hold only method and path.
 */
const ORIGIN = 'http://svc.test'

/**
 * Gets the parsed request body, or undefined when none was sent; a reply without `status` is
 * answered as 200.
 */
type Route = (body: unknown) => { status?: number; json: unknown }

/**
 * Replaces the global fetch with a table lookup and returns the live list of calls, which keeps
 * filling as the code under test makes requests. The stub stays until `vi.unstubAllGlobals()`
 * runs, so each suite using it does that in `afterEach`.
 */
function serve(routes: Record<string, Route>) {
  const calls: { url: string; body: unknown }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const body = init?.body ? JSON.parse(init.body as string) : undefined
      // Recorded before the route is looked up, so a request nobody planned for still shows in the
      // list.
      calls.push({ url, body })
      const route = routes[`${init?.method ?? 'GET'} ${url.replace(ORIGIN, '')}`]
      if (!route) return new Response('{"errcode":404,"errmsg":"no route"}', { status: 404 })
      const { status = 200, json } = route(body)
      return new Response(JSON.stringify(json), { status })
    }),
  )
  return calls
}

/** Waits until the sheet shows an element, then clicks it (the sheet's code loads on first use, slowly on a busy machine). */
async function tap(selector: string) {
  // 600 turns of at least 5 ms give the sheet three seconds or more before the test fails with the
  // selector's name.
  for (let i = 0; i < 600; i++) {
    const el = document.querySelector<HTMLElement>(selector)
    // A disabled button counts as not there yet, since clicking it would do nothing.
    if (el && !(el as HTMLButtonElement).disabled) {
      el.click()
      return
    }
    // A real timer rather than only `nextTick`, so that module loading and fetch replies can
    // proceed between looks; the tick after it lets Vue draw what they changed.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await nextTick()
  }
  throw new Error(`nothing to tap at ${selector}`)
}

/**
 * `timeStamp` is a number here, while the gateway body expected below carries it as a string.
 */
const REQUEST = {
  orderId: 'wx123',
  mchId: '10000100',
  nonceStr: 'N'.repeat(32),
  package: 'Sign=WXPay',
  timeStamp: 1766476800,
  sign: 'ABC',
}

// A sheet is unmounted 350 ms after it reports: let that happen inside the test that showed it, not
// in a later test's page or after the test environment is gone.
const sheetsGone = () => new Promise((resolve) => setTimeout(resolve, 400))

describe('sandbox WeChat Pay', () => {
  // `tap` takes the first match in the whole document, so nothing may be left over from an earlier
  // test.
  beforeEach(() => {
    document.body.innerHTML = ''
  })
  // The wait comes first: a sheet still closing keeps the stubbed fetch until it is unmounted.
  afterEach(async () => {
    await sheetsGone()
    vi.unstubAllGlobals()
  })

  it('shows the amount, and paying sends the signed request in the gateway form', async () => {
    const calls = serve({
      'GET /sandbox/pay/prepay/wx123': () => ({
        json: { prepayid: 'wx123', amount: '19.90', title: 'VIP会员', status: 'open' },
      }),
      'POST /sandbox/pay/confirm': () => ({ json: { errCode: 0 } }),
    })
    // Not awaited yet: the promise settles only once the sheet reports, and that needs the tap
    // below.
    const paid = sandboxPay(ORIGIN).pay(REQUEST)
    await tap('[data-test="sandbox-pay"]')
    expect(document.body.textContent).toContain('¥19.90')
    expect(await paid).toEqual({ ok: true })
    // The confirm request must be the last one, with exactly these fields: `mchId` goes out as
    // `partnerid`, `orderId` as `prepayid`, and 1766476800 as the text "1766476800".
    expect(calls.at(-1)).toEqual({
      url: `${ORIGIN}/sandbox/pay/confirm`,
      body: {
        action: 'pay',
        partnerid: '10000100',
        prepayid: 'wx123',
        noncestr: 'N'.repeat(32),
        timestamp: '1766476800',
        package: 'Sign=WXPay',
        sign: 'ABC',
      },
    })
  })

  // Columns are the test's name, the button to press, the gateway's reply and the code expected.
  // The result is compared whole, so the reply's `errStr` must not turn up in it.
  it.each([
    ['cancelling', '[data-test="sandbox-cancel"]', { errCode: -2 }, -2],
    ['a refused signature', '[data-test="sandbox-pay"]', { errCode: -1, errStr: 'bad sign' }, -1],
  ])('%s reports its error code and never success', async (_, button, reply, code) => {
    serve({
      'GET /sandbox/pay/prepay/wx123': () => ({
        json: { prepayid: 'wx123', amount: '1.00', title: 't', status: 'open' },
      }),
      'POST /sandbox/pay/confirm': () => ({ json: reply }),
    })
    const paid = sandboxPay(ORIGIN).pay(REQUEST)
    await tap(button)
    expect(await paid).toEqual({ ok: false, code })
  })
})

describe('sandbox sign-in', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })
  afterEach(async () => {
    await sheetsGone()
    vi.unstubAllGlobals()
  })

  // The authorize route builds its code from the posted `unionid`, so "code-of-u1" proves that the
  // tapped identity was the one sent. The picture is empty in the list but "h" in the profile,
  // which shows that `userInfo` answers from its own request.
  it('WeChat: a picked identity is authorised, its code exchanged, its profile read', async () => {
    serve({
      'GET /sandbox/wechat/identities': () => ({
        json: [{ unionid: 'u1', nickname: '小王', headimgurl: '' }],
      }),
      'POST /sandbox/wechat/authorize': (body) => ({
        json: { code: `code-of-${(body as { unionid: string }).unionid}` },
      }),
      'POST /sandbox/wechat/access_token': () => ({
        json: { access_token: 'at', openid: 'o1', expires_in: 7200 },
      }),
      'POST /sandbox/wechat/userinfo': () => ({ json: { unionid: 'u1', nickname: '小王', headimgurl: 'h' } }),
    })
    const wechat = sandboxWeChat(ORIGIN)
    const authorised = wechat.authorize()
    await tap('[data-test="sandbox-identity"]')
    expect(await authorised).toEqual({ ok: true, code: 'code-of-u1' })
    expect(await wechat.accessToken('code-of-u1')).toEqual({ ok: true, accessToken: 'at', openId: 'o1' })
    expect(await wechat.userInfo('at', 'o1')).toEqual({
      ok: true,
      unionid: 'u1',
      nickname: '小王',
      headimgurl: 'h',
    })
  })

  // No sheet opens here: `accessToken` is called directly, and the 400 reply must become a result
  // rather than a thrown error.
  it('WeChat: a refused code comes back as a failure with the sandbox message', async () => {
    serve({
      'POST /sandbox/wechat/access_token': () => ({
        status: 400,
        json: { errcode: 40029, errmsg: 'invalid code' },
      }),
    })
    expect(await sandboxWeChat(ORIGIN).accessToken('stale')).toEqual({ ok: false, message: 'invalid code' })
  })

  // With an empty identity list, the test takes the path of typing a nickname and creating one.
  it('Apple: a new identity carries its identity token back', async () => {
    const calls = serve({
      'GET /sandbox/apple/identities': () => ({ json: [] }),
      'POST /sandbox/apple/authorize': () => ({
        json: { user: 'a.1', identityToken: 'signed', fullName: { nickname: '新用户' } },
      }),
    })
    const signedIn = sandboxApple(ORIGIN).signIn()
    for (let i = 0; i < 50 && !document.querySelector('[data-test="sandbox-nickname"] input'); i++)
      await nextTick()
    const input = document.querySelector<HTMLInputElement>('[data-test="sandbox-nickname"] input')!
    input.value = '新用户'
    // Setting `value` from code fires no event, so the field's listener hears of the new text only
    // through this one.
    input.dispatchEvent(new Event('input'))
    await tap('[data-test="sandbox-create"]')
    expect(await signedIn).toEqual({
      ok: true,
      user: 'a.1',
      identityToken: 'signed',
      fullName: { nickname: '新用户' },
    })
    expect(calls.at(-1)!.body).toEqual({ nickname: '新用户' })
  })
})

describe('push stream messages', () => {
  // Missing or mistyped fields fall back to an empty string or an empty object, but the message
  // itself must be a JSON object: "text" in quotes parses well and still gives null.
  it.each([
    [
      '{"title":"t","content":"c","extras":{"page":"problem/info","id":7}}',
      { title: 't', content: 'c', extras: { page: 'problem/info', id: 7 } },
    ],
    ['{"title":"t"}', { title: 't', content: '', extras: {} }],
    ['not json', null],
    ['"text"', null],
  ])('%s reads as %j', (data, expected) => {
    expect(parseNotification(data)).toEqual(expected)
  })
})

describe('push registration', () => {
  // The tests put their own `onLine` on the navigator object, hiding the inherited one; deleting
  // it brings that back for later tests.
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'onLine')
  })

  it('waits for the network before registering, then registers once', async () => {
    const calls = serve({ 'POST /sandbox/push/register': () => ({ json: { registrationId: 'r1' } }) })
    // Must be in place before `init`, which reads the flag at once to decide whether to wait.
    // `configurable` allows the second definition below and the deletion afterwards.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
    const push = new SandboxPush(ORIGIN)
    const registered = push.init()
    // Past every step a registration would take without waiting (each a promise's turn).
    await new Promise((resolve) => setTimeout(resolve))
    expect(calls).toEqual([])

    // The waiting registration is released by the event, not by the flag; the flag is changed too
    // so that both agree.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true })
    dispatchEvent(new Event('online'))
    expect(await registered).toBe('r1')
    // The second call gets the stored promise, so the list below still holds a single request.
    expect(await push.init()).toBe('r1')
    expect(calls.map((call) => call.url)).toEqual([`${ORIGIN}/sandbox/push/register`])
  })
})
