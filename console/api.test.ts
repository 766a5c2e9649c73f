/*
 * Checks how console calls reach a fake service: which requests carry the anti-forgery token,
 * which 401 replies end the session, and what error a failed reply turns into. The token and the
 * signed-out callback are module state behind `useSession`, shared by `call` and `upload`, so they
 * outlast a test unless they are put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkinReject, consoleSession, consoleSignIn, queueCounts } from '../contract/console.js'
import { call, ConsoleApiError, upload, useSession } from './api.js'
import { CONSOLE_CSRF_HEADER, installFakeService, type Answer } from './testing.js'

afterEach(() => {
  // The callback is replaced too, so a 401 in a later test cannot reach this test's spy.
  useSession('', () => {})
  vi.unstubAllGlobals()
})

describe('console calls', () => {
  it('a write and an upload carry the session’s anti-forgery token, a read does not', async () => {
    const service = installFakeService()
    useSession('tok-1', () => {})
    await call(queueCounts, {})
    await call(checkinReject, { id: 3, reason: '材料不全' })
    await upload('picture', new Blob(['x']), 'a.png')
    // The three calls were awaited one after another, so their order here is the order they were
    // made in.
    const [read, write, uploaded] = service.sent
    expect(read.headers[CONSOLE_CSRF_HEADER]).toBeUndefined()
    expect(write.headers[CONSOLE_CSRF_HEADER]).toBe('tok-1')
    expect(write.body).toEqual({ id: 3, reason: '材料不全' })
    expect(uploaded.headers[CONSOLE_CSRF_HEADER]).toBe('tok-1')
    expect(uploaded.body).toBeInstanceOf(FormData)
  })

  it('a 401 of an operation ends the session here; a refused sign-in or no session yet does not', async () => {
    const service = installFakeService()
    const signedOut = vi.fn()
    useSession('tok-1', signedOut)
    const expired = { status: 401, body: { error: '登录已过期，请重新登录' } }
    // Both of these operations answer 401 without a session having lapsed: one means a wrong
    // password, the other that nobody is signed in yet. `send` exempts their two paths by name.
    service.answer(consoleSignIn, { status: 401, body: { error: '用户名或密码错误' } })
    service.answer(consoleSession, expired)
    await expect(call(consoleSignIn, { name: 'a', password: 'b' })).rejects.toThrow('用户名或密码错误')
    await expect(call(consoleSession, {})).rejects.toThrow(ConsoleApiError)
    // Checked before the ordinary operation below, so that the single call counted at the end can
    // only come from that one.
    expect(signedOut).not.toHaveBeenCalled()

    service.answer(queueCounts, expired)
    await expect(call(queueCounts, {})).rejects.toMatchObject({ status: 401 })
    expect(signedOut).toHaveBeenCalledTimes(1)
  })

  // Each row gives the service's answer and the error expected from it. Status 0 stands for a
  // request that got no reply at all; a reply that cannot be parsed keeps its own status, even
  // 200.
  it.each<[string, Answer, { status: number; reason: string; field?: string }]>([
    [
      'a field at fault',
      { status: 400, body: { error: '驳回理由不能为空', field: 'reason' } },
      { status: 400, reason: '驳回理由不能为空', field: 'reason' },
    ],
    ['a refusal without a reason', { status: 503, body: {} }, { status: 503, reason: '请求失败（503）' }],
    [
      'a proxy’s error page',
      { status: 502, text: '<html>Bad Gateway</html>' },
      { status: 502, reason: '服务返回了无法读取的内容' },
    ],
    [
      'a success that is not JSON',
      { status: 200, text: '<!doctype html>' },
      { status: 200, reason: '服务返回了无法读取的内容' },
    ],
    ['no connection', 'network failure', { status: 0, reason: '网络连接失败，请检查网络后重试' }],
  ])('%s: a ConsoleApiError with its reason', async (_name, answer, expected) => {
    const service = installFakeService()
    service.answer(checkinReject, answer)
    // The rejection is turned into a value to inspect. Had the call succeeded, its reply would
    // fail the instance check below.
    const error = await call(checkinReject, { id: 3, reason: ' ' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ConsoleApiError)
    expect(error).toMatchObject(expected)
    // `toMatchObject` ignores properties that the expectation leaves out, so a stray field needs
    // this check of its own.
    if (!expected.field) expect((error as ConsoleApiError).field).toBeUndefined()
  })
})
