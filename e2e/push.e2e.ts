/*
 * Follows one notification from the service to a tap in the app. The page is opened first and must
 * have its alias bound and its stream running. A question and a lawyer's reply are then sent
 * straight to the API, and from there on only the page is watched: the banner, the window it opens
 * and the way back. The order matters, since the reply is what triggers the banner.
 */
import { describe, expect, it } from 'vitest'
import { api, phonePage, presetPrefs, signedInPrefs, signInNewUser, liveServiceAndBrowser } from './harness'

describe('push notifications', () => {
  const live = liveServiceAndBrowser()

  it('an answer to the signed-in user arrives as a banner; tapping it opens the question', async () => {
    const user = await signInNewUser(live.service, '推送测试')
    const { context, page } = await phonePage(live.browser)
    await presetPrefs(page, signedInPrefs({ user }))

    // The alias bound, and the stream's reply begun: the service writes its headers in the same step
    // as it starts listening for the device, so a notification sent from now on reaches it.
    const aliasBound = page.waitForResponse(
      (reply) =>
        reply.url().endsWith('/sandbox/push/alias') &&
        reply.request().postDataJSON()?.alias === String(user.id) &&
        reply.ok(),
    )
    const streaming = page.waitForResponse(
      (reply) => reply.url().includes('/sandbox/push/stream') && reply.ok(),
    )
    // Both waits are created before this navigation because waitForResponse sees only responses
    // that arrive after it is called; set up later, they could miss a quick one and time out.
    await page.goto(live.service.url)
    await Promise.all([aliasBound, streaming])

    const categories = await api<{ id: number; child?: { id: number }[] }[]>(live.service, 'class/list', {
      name: 'qa',
      isChild: 1,
    })
    // Takes the first category that has children; a missing or an empty child list both count as
    // false here, so the [0] always finds an entry.
    const classID = categories.Data.find((category) => category.child?.length)!.child![0].id
    expect(await api(live.service, 'User/BindTel', { token: user.token, tel: '13800138000' })).toMatchObject({
      State: true,
    })
    const asked = await api<number>(live.service, 'problem/Add', {
      token: user.token,
      classID,
      content: '公司拖欠工资三个月，我该如何维权？',
    })
    // Checking State at each call makes a refused one fail here and not as a banner that never
    // appears. Data is the id the reply passes on as problemID.
    expect(asked).toMatchObject({ State: true })
    const lawyer = await api<{ token: string }>(live.service, 'lawyer/login', {
      name: 'lawyer1',
      pwd: 'velquor-demo',
    })
    expect(lawyer).toMatchObject({ State: true })
    const replied = await api(live.service, 'problem/reply', {
      token: lawyer.Data.token,
      problemID: asked.Data,
      attrID: 0,
      content: '可以先向劳动监察大队投诉，再申请劳动仲裁。',
    })
    expect(replied).toMatchObject({ State: true })

    const banner = page.locator('[data-test="push-banner"]')
    // isVisible answers at once without waiting, so it is polled while the reply makes its way to
    // the page.
    await expect.poll(() => banner.isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await banner.innerText()).toContain('您的咨询有新回复')
    await banner.click()
    await expect.poll(() => page.locator('[data-window="payload"]').isVisible()).toBe(true)

    // The browser's back button is the back key: it closes the window and stays in the app.
    await page.goBack()
    // Zero matches means the window has left the document, not merely been hidden.
    await expect.poll(() => page.locator('[data-window="payload"]').count()).toBe(0)
    expect(page.url()).toContain(live.service.url)
    expect(await page.locator('[data-frame="index_index"]').isVisible()).toBe(true)
    await context.close()
  })
})
