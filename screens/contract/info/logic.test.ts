/*
 * Runs the contract detail screen against a fake platform: a test opens the screen, answers its
 * requests by path, then reads the state, the sent paths, the toasts and the loading indicator.
 * Answers must follow the order in which the screen asks: the detail first, then the membership
 * check, then the purchase check, since each of these is sent only after the one before it has
 * come back. The first group covers who gets the download controls, the second what buying and
 * downloading do.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadReport } from '../../../platform/port'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

const user = { id: 5, token: 'tk', audit: 1, head: '', name: '张伟', isVip: 0, buyTime: '', expireTime: '' }
const LINK = '/documents/contract/7?expires=1&signature=ab'
/**
 * An empty downFile is the reply for someone who may not download yet. memberFree is left out,
 * which the screen reads as true because only an explicit false turns it off.
 */
const detail = (downFile = '') => ({
  id: 7,
  title: '劳动合同',
  content: '<p>第一条</p>',
  price: 9.9,
  downFile,
})

type Fake = ReturnType<typeof createFakePlatform>

/**
 * Signed in unless told otherwise; pass {} to open the screen signed out.
 */
function open(prefs: Record<string, object> = { userInfo: user }) {
  const fake = createFakePlatform({ prefs })
  const screen = createScreen(fake.screen('contract_info', { params: { id: 7 } }))
  return { fake, screen }
}

const paths = (fake: Fake) => fake.sent.map((r) => r.path)

/** Opened by a member whose detail reply carries the document link. */
async function downloadable() {
  // The detail has to be answered first: the membership check does not exist until it has loaded.
  const opened = open()
  await opened.fake.reply('contract/info', detail(LINK))
  await opened.fake.reply('User/CheckVip', true)
  return opened
}

/**
 * Plays the downloader: takes the callback handed to files.download as its third argument, feeds
 * it one report, then lets pending promises settle.
 */
const report = (fake: Fake, r: DownloadReport) => {
  ;(fake.call('files.download').args[2] as (r: DownloadReport) => void)(r)
  return fake.flush()
}

describe('contract template detail: who may download', () => {
  it('a member downloads at once, without a purchase check', async () => {
    const { fake, screen } = open()
    // The window parameter is the number 7, but the request carries it as text.
    expect(fake.request('contract/info').fields).toEqual({ id: '7', token: 'tk' })
    expect(screen.state.checked).toBe(false)
    await fake.reply('contract/info', detail(LINK))
    expect(fake.inspect('contract_info').loading).toBe(false)
    expect(fake.request('User/CheckVip').fields).toEqual({ token: 'tk' })
    await fake.reply('User/CheckVip', true)
    expect(screen.state).toMatchObject({
      checked: true,
      canDownload: true,
      downFile: LINK,
      title: '劳动合同',
    })
    // Membership alone settles it, so the screen never reaches the purchase check.
    expect(paths(fake)).not.toContain('order/check')
  })

  it('a template members must buy too skips the membership check: only a purchase opens it', async () => {
    const { fake, screen } = open()
    await fake.reply('contract/info', { ...detail(), memberFree: false })
    // memberFree false sends vipCheck straight on to the purchase check, so User/CheckVip is
    // missing from the paths.
    expect(paths(fake)).toEqual(['contract/info', 'order/check'])
    await fake.reply('order/check', false)
    expect(screen.state).toMatchObject({ checked: true, canDownload: false })
  })

  it.each([
    [true, true],
    [false, false],
  ])('a user who is not a member and bought it: %j, may download: %j', async (bought, can) => {
    const { fake, screen } = open()
    // A buyer's detail already carries the link, so the download controls appear without a second
    // detail request.
    await fake.reply('contract/info', detail(bought ? LINK : ''))
    await fake.reply('User/CheckVip', false)
    expect(fake.request('order/check').fields).toEqual({ token: 'tk', type: '0', attrID: '7' })
    await fake.reply('order/check', bought)
    expect(screen.state).toMatchObject({ checked: true, canDownload: can })
  })

  // An unanswered or refused check is not a "no": both paths return before showBuy or
  // showDownload, so checked stays false and the middle button stays without text.
  it.each([
    ['no reply to the membership check', (f: Fake) => f.noReply('User/CheckVip')],
    [
      'a refused purchase check',
      async (f: Fake) => {
        await f.reply('User/CheckVip', false)
        await f.fail('order/check')
      },
    ],
  ])('%s changes nothing', async (_n, answer) => {
    const { fake, screen } = open()
    await fake.reply('contract/info', detail())
    await answer(fake)
    expect(screen.state).toMatchObject({ checked: false, canDownload: false })
  })

  it('signed out: no token, no checks, the buying controls', async () => {
    const { fake, screen } = open({})
    expect(fake.request('contract/info').fields).toEqual({ id: '7' })
    await fake.reply('contract/info', detail())
    expect(paths(fake)).toEqual(['contract/info'])
    // checked turns true although no check was sent: without a user the screen goes directly to
    // the buying controls.
    expect(screen.state).toMatchObject({ checked: true, canDownload: false })
  })

  it('signing in runs the purchase check only, then fetches the link it now may have', async () => {
    const { fake, screen } = open({})
    await fake.reply('contract/info', detail())
    fake.platform.prefs.set('userInfo', JSON.stringify(user))
    // The watcher has already had its call at start, so this one counts as a sign-in and goes to
    // the purchase check, past the membership check.
    fake.platform.events.send('kavoEvent', { key: 'userInfo', val: JSON.stringify(user) })
    expect(paths(fake)).toEqual(['contract/info', 'order/check'])
    await fake.reply('order/check', true)
    // The signed-out detail left downFile empty, so showDownload asks for the detail again, this
    // time with the token.
    expect(fake.request('contract/info').fields).toEqual({ id: '7', token: 'tk' })
    await fake.reply('contract/info', detail(LINK))
    expect(screen.state).toMatchObject({ canDownload: true, downFile: LINK })
    expect(paths(fake)).not.toContain('User/CheckVip')
  })

  it('signing out forgets the account and its link', async () => {
    const { fake, screen } = await downloadable()
    // An empty value means signed out: the screen drops the address it held and returns to the
    // buying controls.
    fake.platform.events.send('kavoEvent', { key: 'userInfo', val: '' })
    await fake.flush()
    expect(screen.state).toMatchObject({ canDownload: false, downFile: '' })
    screen.download()
    expect(fake.toasts.at(-1)).toMatchObject({ text: '文件不存在', duration: 3000 })
  })
})

describe('contract template detail: buying and downloading', () => {
  it('buys as a contract order that the checkout closes', async () => {
    const { fake, screen } = open()
    await fake.reply('contract/info', detail())
    // Not awaited, because buy() stays pending until the order reply given below.
    void screen.buy()
    expect(fake.request('order/buy').fields).toEqual({ token: 'tk', type: '0', attrID: '7' })
    // The reply's data is the order number; name and price at the checkout come from the detail
    // loaded before.
    await fake.reply('order/buy', 'VQ9')
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'order_pay',
      params: { number: 'VQ9', name: '劳动合同', price: 9.9, isClose: 'contract_info' },
    })
  })

  it('downloads under the time in ms and ".doc", shows progress, then opens the saved file', async () => {
    const { fake, screen } = await downloadable()
    screen.download()
    expect(fake.inspect('contract_info').loading).toBe(true)
    // The file name comes from the fake clock, so it can be compared exactly.
    expect(fake.call('files.download').args.slice(0, 2)).toEqual([LINK, `${fake.now()}.doc`])
    await report(fake, { state: 'progress', percent: 40 })
    // The first report of any kind hides the indicator; from here the percentage shows the
    // progress.
    expect(fake.inspect('contract_info').loading).toBe(false)
    expect(screen.state.progress).toBe(40)
    // A second tap during the download is ignored, so the count of download calls stays at one.
    screen.download()
    expect(fake.calls.filter((c) => c.name === 'files.download')).toHaveLength(1)

    await report(fake, { state: 'done', savePath: 'fs://download/1.doc' })
    expect(screen.state.progress).toBeNull()
    expect(fake.call('files.openDocument').args).toEqual(['fs://download/1.doc'])
    // The file was saved but cannot be opened: the toast joins the fixed text and the error code.
    await fake.resolve('files.openDocument', { ok: false, code: 'notFound' })
    expect(fake.toasts.at(-1)).toMatchObject({ text: '文档打开失败：notFound', duration: 5000 })
  })

  it('a failed download toasts its message for 5000 ms and may be tried again', async () => {
    const { fake, screen } = await downloadable()
    screen.download()
    // An error as the very first report must also hide the indicator, with no progress report
    // before it.
    await report(fake, { state: 'error', message: '下载失败（403）' })
    expect(fake.inspect('contract_info').loading).toBe(false)
    expect(fake.toasts.at(-1)).toMatchObject({ text: '下载失败（403）', duration: 5000 })
    screen.download()
    // The error cleared the downloading flag, so the second tap gets through.
    expect(fake.calls.filter((c) => c.name === 'files.download')).toHaveLength(2)
  })

  it('without a document address says "文件不存在" and downloads nothing', async () => {
    const { fake, screen } = open()
    await fake.reply('contract/info', detail(''))
    await fake.reply('User/CheckVip', true)
    screen.download()
    expect(fake.toasts.at(-1)).toMatchObject({ text: '文件不存在', duration: 3000 })
    // Being a member is not enough: the missing address stops the download before the platform is
    // called.
    expect(fake.calls.filter((c) => c.name === 'files.download')).toEqual([])
  })
})
