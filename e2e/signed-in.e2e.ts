/*
 * Checks the harness's shortcuts for starting signed in, as a WeChat user, as the demo lawyer and
 * as an Apple user. For the first two it compares what the page holds in local storage with the
 * account the helper returned, then calls the service with the token to show that it is accepted.
 * The Apple case stays with the service and opens no page.
 */
import { describe, expect, it } from 'vitest'
import {
  api,
  liveServiceAndBrowser,
  openSignedInAsLawyer,
  openSignedInAsUser,
  phonePage,
  signInNewAppleUser,
} from './harness'

// The helpers that start a road signed in, before the sign-in screens exist to do it by hand.
describe('starting signed in', () => {
  const live = liveServiceAndBrowser()

  it('a user signed in through the WeChat sandbox is stored as the accounts store it and used by the home tab', async () => {
    const { context, page } = await phonePage(live.browser)
    const user = await openSignedInAsUser(live.service, page, { nickname: '已登录' })
    expect(user.audit).toBe(1)
    // Registered before the page loads, so the request cannot slip past. Matching the whole body
    // shows that the stored token was the one sent, and as the only field.
    const counted = page.waitForRequest(
      (request) =>
        request.url().endsWith('/api/problem/number') && request.postData() === `token=${user.token}`,
    )
    await page.goto(live.service.url)
    await counted
    const stored = await page.evaluate(() => [
      localStorage.getItem('userType'),
      localStorage.getItem('userInfo'),
    ])
    // Local storage holds text: "0" marks a user here, and "1" marks the lawyer in the next test.
    expect(stored[0]).toBe('0')
    expect(JSON.parse(stored[1]!)).toEqual(user)
    expect(await api(live.service, 'User/CheckVip', { token: user.token })).toMatchObject({ State: true })
    await context.close()
  })

  it('the demo lawyer signs in with the demo password and its token is accepted', async () => {
    const { context, page } = await phonePage(live.browser)
    const lawyer = await openSignedInAsLawyer(live.service, page)
    await page.goto(live.service.url)
    const stored = await page.evaluate(() => [
      localStorage.getItem('userType'),
      localStorage.getItem('lawyerInfo'),
    ])
    expect(stored[0]).toBe('1')
    expect(JSON.parse(stored[1]!)).toEqual(lawyer)
    expect(
      await api(live.service, 'CaseSource/Lists', { token: lawyer.token, page: 1, pagesize: 1 }),
    ).toMatchObject({
      State: true,
    })
    await context.close()
  })

  it('an Apple user signs in through the sandbox, unbound until a telephone is bound', async () => {
    const user = await signInNewAppleUser(live.service, 'Apple测试')
    // `audit` is 0 here, where the WeChat user above has 1.
    expect(user).toMatchObject({ audit: 0, name: 'Apple测试' })
    expect(user.token).not.toBe('')
  })
})
