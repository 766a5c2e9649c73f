/*
 * Exercises what an operator relies on: the health probes, the request log, the metrics and the
 * caller address seen behind a proxy. Each test builds its own service into the shared `t`, which
 * the hook closes afterwards. Requests go in-process through `inject`, either directly or by way
 * of `t.call`, which throws on a reply that is not HTTP 200 or breaks its contract. The metrics
 * text alone is fetched over a real port, since it is served apart from the app.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { allOperations, buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { serveMetrics } from './core/metrics.js'
import { LimitTexts } from './core/limits.js'
import { Messages } from './core/envelope.js'
import { addLawyerAccount, newWechatUser, payThroughGateway } from './fixtures/accounts.js'
import { createTestService, type TestService } from './testing.js'
import { testSettings } from './settings.js'

let t: TestService
// Closes only the service `t` holds last, so a test that assigns `t` twice must close the first
// one itself.
afterEach(() => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('health', () => {
  it('says the process and its database are ready', async () => {
    t = await createTestService()
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' })
    expect((await get('/readyz')).json()).toEqual({ status: 'ready' })
  })

  it('is not ready before the migrations have run', async () => {
    t = await createTestService()
    // `openDatabase` alone creates no tables; `migrate` is a separate step that
    // `createTestService` runs and this database skips. `t` is still needed, for its files
    // directory and so that the closing hook has an open service.
    const db = openDatabase(':memory:')
    const app = await buildApp({ db, settings: testSettings(), filesDir: t.filesDir })
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toMatchObject({ status: 'migrations pending' })
    // Being alive does not depend on the migrations: the same app answers 503 on one probe and 200
    // on the other.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    // This app and its database do not belong to `t`, so they are closed by hand, the app first
    // because it uses the database.
    await app.close()
    await db.destroy()
  })
})

describe('the request log', () => {
  it('is JSON lines naming each request by the id its reply carries, with no secret in any line', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several lines, and its final newline leaves an empty piece that
        // `JSON.parse` would reject, hence the filter.
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    t = await createTestService({ seed: true, app: { logger: { stream } } })
    await addLawyerAccount(t, 'zhou', 'a-password-of-zhou')
    const lawyer = await t.call('lawyer/login', { name: 'zhou', pwd: 'a-password-of-zhou' })
    await t.call('lawyer/login', { name: 'zhou', pwd: 'a-wrong-guess-of-zhou' })
    const user = await newWechatUser(t, '林')
    // Pads to 32 characters while keeping the id in front: for id 7, `user-7-` is 7 characters and
    // 25 `k`s follow.
    const number = `user-${user.id}-`.padEnd(32, 'k')
    const paid = await payThroughGateway(t, {
      path: 'Wx/UnifiedOrder',
      fields: { token: user.token, number },
    })
    // Without a payment that went through, the prepay id and signature searched for below would
    // prove little.
    expect(paid.answer).toMatchObject({ errCode: 0 })
    await t.call('User/BuyVip', { token: user.token })
    // Sent with `inject` because `t.call` returns the envelope alone, and the request id is in a
    // reply header.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/order/list',
      headers: { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: t.settings.reqHandler },
      payload: `token=${user.token}&page=1&pagesize=10`,
    })
    await get('/healthz')
    // These two addresses carry the prepay id in a known route, an unknown path and a query
    // string, so a log that wrote raw URLs would be caught. The known one must appear as its
    // pattern, with `:prepayid` in place of the value.
    await get(`/sandbox/pay/prepay/${paid.prepayId}`)
    await get(`/unknown/${paid.prepayId}?sig=${paid.prepayId}`)

    const entries = lines.map((line) => JSON.parse(line) as { reqId?: string; req?: { route: string } })
    const id = res.headers['x-request-id']
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect(entries.filter((e) => e.reqId === id).length).toBeGreaterThanOrEqual(2)
    expect(entries.some((e) => e.req?.route === '/sandbox/pay/prepay/:prepayid')).toBe(true)
    // Probes are not logged.
    expect(entries.some((e) => e.req?.route === '/healthz')).toBe(false)
    const secrets = [
      lawyer.Data.token,
      user.token,
      'a-password-of-zhou',
      'a-wrong-guess-of-zhou',
      paid.prepayId,
      paid.request.sign,
      t.settings.wxPayKey,
      t.settings.wxAppSecret,
    ]
    // Searches the raw lines, so a secret counts in whatever field it sits, and compares the
    // matching lines themselves so that a failure shows them.
    for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([])
  })
})

describe('metrics', () => {
  // Reads one series from the metrics text. The name includes its labels and must be followed by a
  // space, so a longer name with the same start does not match. A missing series gives undefined,
  // which differs from a series at 0.
  const sample = (text: string, name: string) => {
    const line = text.split('\n').find((l) => l.startsWith(`${name} `))
    return line === undefined ? undefined : Number(line.slice(name.length + 1))
  }

  it('count requests by operation and outcome, their latency and the kept replies, apart from the public port', async () => {
    t = await createTestService({ seed: true, app: { metrics: true } })
    await addLawyerAccount(t, 'zhou', 'right-password')
    // Three calls with the same fields give the exact count checked below and let a kept reply
    // answer a repeated one.
    for (let i = 0; i < 3; i++) await t.call('problem/list', { page: 1, pagesize: 10 })
    await t.call('lawyer/login', { name: 'zhou', pwd: 'wrong' })
    await t.call('lawyer/login', { name: 'zhou', pwd: 'right-password' })
    const op = allOperations.find((o) => o.contract.path === 'class/list')!
    // The spy replaces the handler on the operation object shared by the whole module, for one
    // call only. `restoreAllMocks` below must undo it, and the silenced `console.error`, before
    // other tests run.
    vi.spyOn(op, 'handle').mockRejectedValueOnce(new Error('a fault of ours'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A thrown fault still comes back as HTTP 200 with `State` false, so `t.call` returns it
    // instead of throwing and skips the contract check.
    expect(await t.call('class/list', { name: 'qa' })).toMatchObject({ State: false, Msg: Messages.internal })
    vi.restoreAllMocks()
    expect((await get('/metrics')).statusCode).toBe(404)

    // Port 0 lets the system pick a free port, which `served.url` then names. The body is read in
    // full before the listener closes.
    const served = await serveMetrics(t.app.metrics!, '127.0.0.1', 0)
    const text = await (await fetch(served.url)).text()
    await served.close()
    const requests = (operation: string, outcome: string) =>
      sample(text, `velquor_requests_total{operation="${operation}",outcome="${outcome}"}`)
    expect(requests('problem/list', 'ok')).toBe(3)
    expect(requests('lawyer/login', 'refused')).toBe(1)
    expect(requests('lawyer/login', 'ok')).toBe(1)
    expect(requests('class/list', 'error')).toBe(1)
    // The 404 above must leave no series behind under the path that was asked for.
    expect(requests('/metrics', 'refused')).toBeUndefined()
    expect(sample(text, 'velquor_request_duration_seconds_count{operation="problem/list"}')).toBe(3)
    expect(sample(text, 'velquor_reply_cache_reads_total{result="hit"}')).toBeGreaterThan(0)
    expect(sample(text, 'velquor_reply_cache_reads_total{result="miss"}')).toBeGreaterThan(0)
    expect(sample(text, 'velquor_push_streams_open')).toBe(0)
    expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(0)
    // Without TEST_DATABASE_URL the service runs on an in-memory database, so the pool is checked
    // on PostgreSQL alone.
    if (process.env.TEST_DATABASE_URL)
      expect(sample(text, 'velquor_db_pool_connections{state="waiting"}')).toBe(0)
  })
})

describe('a proxy in front', () => {
  it('is believed about the caller only when TRUST_PROXY names it', async () => {
    // With one upload a minute, the second upload counted against the same address is refused,
    // which reveals the address the service used. Spreading the default limits keeps the others in
    // place.
    const uploads = (trustProxy: string[] | false) =>
      createTestService({
        settings: { trustProxy, limits: { ...testSettings().limits, uploadsPerMinute: 1 } },
      })
    // No file is sent, so an upload the limit lets through still gets some other message; the
    // callers compare only with the limit's text.
    const upload = (remoteAddress: string, forwardedFor: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/upload',
          remoteAddress,
          headers: { nsl_handler: t.settings.reqHandler, 'x-forwarded-for': forwardedFor },
        })
        .then((res) => res.json().msg as string)
    t = await uploads(['10.0.0.1'])
    expect(await upload('10.0.0.1', '203.0.113.1')).not.toBe(LimitTexts.tooManyUploads)
    expect(await upload('10.0.0.1', '203.0.113.2')).not.toBe(LimitTexts.tooManyUploads)
    // A caller that is not the proxy cannot pick its own address.
    expect(await upload('10.0.0.9', '203.0.113.3')).not.toBe(LimitTexts.tooManyUploads)
    expect(await upload('10.0.0.9', '203.0.113.4')).toBe(LimitTexts.tooManyUploads)
    await t.close()
    t = await uploads(false)
    expect(await upload('10.0.0.1', '203.0.113.1')).not.toBe(LimitTexts.tooManyUploads)
    expect(await upload('10.0.0.1', '203.0.113.2')).toBe(LimitTexts.tooManyUploads)
  })
})
