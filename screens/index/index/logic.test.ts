/*
 * Exercises the home screen on a fake platform in three groups: the sections filled at start, the
 * badge with the number of replies, and the taps that open windows or switch tabs. Opening the
 * screen sends five section requests, which the tests answer, fail or leave without a reply in
 * varying orders. The badge has its own request, sent only for a signed-in user and left out of
 * the loading count. Account changes and new counts reach the screen as kavoEvent messages.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget } from '../../../core/banner'
import {
  category,
  createFakePlatform,
  lawyerItem,
  TEST_USER,
  type FakeOptions,
  type FakePlatform,
} from '../../../core/testing'
import { toFormFields } from '../../../core/service'
import { PLACEHOLDER_BANNER, PLACEHOLDER_DELAY_MS, QUICK_ENTRIES, createScreen } from './logic'
import { HOME_REQUESTS } from './requests'

/**
 * lawyer/list has to stay last: the retry test answers the first four by slice and then this one
 * by name. Elsewhere the list is compared sorted.
 */
const SECTION_PATHS = ['adsense/list', 'class/list', 'server/list', 'atricle/list', 'lawyer/list'] as const
/**
 * A token of its own makes it visible in the badge tests which account a request was sent for.
 */
const user = { ...TEST_USER, id: 8, token: 'tok-8', name: '小王' }

/**
 * Nsl_Year is the value the years-of-practice test calculates from; the trailing comma in
 * Nsl_Field is part of the sample.
 */
const lawyer = lawyerItem(5, {
  Nsl_Pic: 'l.png',
  Nsl_Name: '张律师',
  Nsl_Field: '婚姻家庭,劳动纠纷,',
  Nsl_Number: 30,
  Nsl_Score: 27,
  Nsl_ScoreNum: 2,
  Nsl_Year: 2016,
  Nsl_Platform: true,
  Nsl_Practising: true,
  Nsl_RealName: true,
})
/**
 * Nsl_Pics is empty, and for such a record the section test expects form 2.
 */
const articleRecord = {
  ID: 2,
  Nsl_Title: 't',
  Nsl_Name: 'c',
  Nsl_InputTime: '2026-01-01T00:00:00',
  Nsl_Pics: '',
  Nsl_ClassID: 12,
}

/**
 * loading is a function, so each call reads the indicator as it is then and not as it was on
 * opening.
 */
function open(options: FakeOptions = {}) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen('index_index'))
  return { fake, screen, loading: () => fake.inspect('index_index').loading }
}

const paths = (fake: FakePlatform) => fake.sent.map((r) => r.path)

describe('home sections', () => {
  it('sends the five section requests together, with their fields, before any reply', () => {
    const { fake, loading } = open()
    expect(loading()).toBe(true)
    // Keyed by path, so this compares the fields and leaves the order to the next test. Numbers
    // are expected as text, for example '5'.
    expect(Object.fromEntries(fake.requests.map((r) => [r.path, r.fields]))).toEqual({
      'adsense/list': { position: 'APP首页轮换', type: '2', number: '5' },
      'class/list': { name: 'qa', Pagesize: '8' },
      'server/list': { Pagesize: '7' },
      'atricle/list': { classID: '1', ischild: 'true', Pagesize: '3' },
      'lawyer/list': { recommend: '1', Pagesize: '5' },
    })
  })

  it('sends exactly the requests the page sends ahead of its code, so each reply on its way is taken', () => {
    const { fake } = open()
    // Both sides are compared as form fields, after toFormFields. The comparison of arrays also
    // fixes the order, so a request added, moved or changed on one side only fails here.
    const ahead = Object.values(HOME_REQUESTS).map((r) => ({ path: r.path, fields: toFormFields(r.fields) }))
    expect(fake.requests.map((r) => ({ path: r.path, fields: r.fields }))).toEqual(ahead)
  })

  it('hides the indicator only when all five have completed, whatever their outcome and order', async () => {
    // Signed in on purpose: the badge request is then out too, and can be shown not to hold the
    // indicator.
    const { fake, loading } = open({ prefs: { userInfo: user } })
    await fake.noReply('lawyer/list')
    await fake.fail('adsense/list')
    await fake.reply('class/list', [])
    await fake.noReply('atricle/list')
    // Four of the five are through, by no reply, failure and an empty list; only server/list still
    // holds the indicator.
    expect(loading()).toBe(true)
    await fake.reply('server/list', { list: [], pageCount: 0 })
    // problem/number is still out and does not count.
    expect(fake.request('problem/number')).toBeTruthy()
    expect(loading()).toBe(false)
    // Neither the failure nor the missing replies may show a toast.
    expect(fake.toasts).toEqual([])
  })

  it('no reply to any section: the retry state; a tap asks all five again with their placeholders', async () => {
    // Unlike open(), this keeps the screen context, which the test needs to read the startup state
    // and to call retry.
    const ctxOpen = () => {
      const fake = createFakePlatform()
      const ctx = fake.screen('index_index')
      return { fake, ctx, screen: createScreen(ctx) }
    }
    const { fake, ctx, screen } = ctxOpen()
    for (const path of SECTION_PATHS.slice(0, 4)) await fake.noReply(path)
    // Four flags for five requests: the adverts have none. Only the lawyers, not yet settled, are
    // still waiting.
    expect(screen.state.waiting).toEqual({ fields: false, services: false, lawyers: true, articles: false })
    await fake.noReply('lawyer/list')
    expect(ctx.core.startup.state.noReply).toBe(true)
    ctx.core.startup.retry()
    // fake.requests holds the unanswered requests, so the five that ended without a reply are gone
    // and exactly the five new ones are listed.
    expect(fake.requests.map((r) => r.path).sort()).toEqual([...SECTION_PATHS].sort())
    // The flags that had turned false must be true again, or the retry would show empty sections
    // in place of placeholders.
    expect(Object.values(screen.state.waiting)).toEqual([true, true, true, true])
    expect(fake.inspect('index_index').loading).toBe(true)
    // One reply among them, even a failure, is an answer: the sections show as they are.
    await fake.fail('server/list')
    for (const path of ['adsense/list', 'class/list', 'atricle/list', 'lawyer/list']) await fake.noReply(path)
    expect(ctx.core.startup.state.noReply).toBe(false)
  })

  it('fills each section from its own reply', async () => {
    const { fake, screen } = open()
    // Answered in a different order from the one they were sent in, so a section filled by
    // position instead of by path would show up.
    await fake.reply('lawyer/list', { list: [lawyer], pageCount: 1 })
    await fake.reply('atricle/list', { list: [articleRecord], pageCount: 1 })
    await fake.reply('class/list', [category(12, '婚姻家庭', { icon: 'i.png' })])
    await fake.reply('server/list', {
      list: [{ ID: 3, Nsl_Pic: 's.png', Nsl_Title: '法律顾问', Nsl_Price: 800, Nsl_DiscountPrice: 600 }],
      pageCount: 1,
    })
    expect(screen.state.lawyers.map((l) => [l.id, l.name, l.isClose])).toEqual([[5, '张律师', false]])
    expect(screen.state.articles.map((a) => [a.id, a.form])).toEqual([[2, 2]])
    expect(screen.state.fields.map((f) => f.name)).toEqual(['婚姻家庭'])
    expect(screen.state.services.map((s) => s.Nsl_Title)).toEqual(['法律顾问'])
    // One package is enough for the "更多企业服务" entry to appear.
    expect(screen.state.moreServicesShown).toBe(true)
  })

  it('draws the sections together once all five replied, or with placeholders once the delay is up', async () => {
    const quick = open()
    await quick.fake.reply('adsense/list', [])
    await quick.fake.reply('class/list', [])
    await quick.fake.reply('server/list', { list: [], pageCount: 0 })
    await quick.fake.reply('atricle/list', { list: [], pageCount: 0 })
    expect(quick.screen.state.drawn).toBe(false)
    // A failure completes the set as well: four replies left drawn false, and the fifth request's
    // failure turns it true.
    await quick.fake.fail('lawyer/list')
    expect(quick.screen.state.drawn).toBe(true)

    const slow = open()
    await slow.fake.reply('class/list', [])
    // Stops one millisecond short of the delay, so the next step of 1 lands exactly on it and pins
    // the limit from both sides.
    await slow.fake.advance(PLACEHOLDER_DELAY_MS - 1)
    expect(slow.screen.state.drawn).toBe(false)
    await slow.fake.advance(1)
    expect(slow.screen.state.drawn).toBe(true)
    // Drawing does not end the waiting: only class/list was answered, so the other three sections
    // keep their placeholders.
    expect(slow.screen.state.waiting).toEqual({
      fields: false,
      services: true,
      lawyers: true,
      articles: true,
    })
  })

  it("counts a lawyer's years of practice on the window's clock, not the wall clock", async () => {
    // The wall clock is years before this fake time, so a card that read it would show fewer years.
    const { fake, screen } = open({ now: new Date(2041, 5, 1).getTime() })
    await fake.reply('lawyer/list', { list: [lawyer], pageCount: 1 })
    // 2041 on the fake clock less Nsl_Year 2016 gives 25.
    expect(screen.state.lawyers[0].yearsText).toBe('执业25年')
  })

  it.each([
    ['empty', (f: FakePlatform) => f.reply('server/list', { list: [], pageCount: 0 })],
    ['failed', (f: FakePlatform) => f.fail('server/list')],
  ])('a service-package list %s shows nothing, not even "更多企业服务"', async (_n, answer) => {
    const { fake, screen } = open()
    await answer(fake)
    // An empty list and a failure end the same way: no packages, and the entry for more of them
    // hidden too.
    expect(screen.state.services).toEqual([])
    expect(screen.state.moreServicesShown).toBe(false)
  })

  it('maps adverts to slides in order; an empty list builds no carousel', async () => {
    const first = open()
    await first.fake.reply('adsense/list', [
      { ID: 1, Nsl_Pic: 'a.png', Nsl_Url: '/pages/lawyer/info', Nsl_Paramter: 'id=5', Nsl_Title: '找律师' },
      { ID: 2, Nsl_Pic: 'b.png', Nsl_Url: '', Nsl_Paramter: '', Nsl_Title: '' },
    ])
    // The ID is not carried over, and an advert without address or title keeps empty strings and
    // still gets its slide.
    expect(first.screen.state.banner).toEqual([
      { picture: 'a.png', link: '/pages/lawyer/info', linkParams: 'id=5', title: '找律师' },
      { picture: 'b.png', link: '', linkParams: '', title: '' },
    ])
    const empty = open()
    await empty.fake.reply('adsense/list', [])
    // null and not an empty array: an answered but empty list differs from a failed one, which
    // gets the placeholder slide.
    expect(empty.screen.state.banner).toBeNull()
  })

  it.each([
    ['no reply', (f: FakePlatform) => f.noReply('adsense/list')],
    ['a failure', (f: FakePlatform) => f.fail('adsense/list')],
  ])('adverts with %s fall back to the placeholder slide, which opens nothing', async (_n, answer) => {
    const { fake, screen } = open()
    await answer(fake)
    expect(screen.state.banner).toEqual([PLACEHOLDER_BANNER])
    // The callback answers true whatever it is asked, and the placeholder still yields no target.
    expect(bannerTarget(PLACEHOLDER_BANNER, () => true)).toBeNull()
  })

  it('offline: nothing is asked until an online event reports a connection', async () => {
    const { fake, screen, loading } = open({ connectionType: 'none' })
    expect(screen.state.waitingForNetwork).toBe(true)
    // The indicator is already on although nothing has been sent.
    expect(loading()).toBe(true)
    expect(fake.sent).toEqual([])
    // An online event alone is not enough; its connection type is looked at too, and 'none' starts
    // nothing.
    await fake.online('none')
    expect(fake.sent).toEqual([])
    await fake.online('4g')
    expect(screen.state.waitingForNetwork).toBe(false)
    expect(paths(fake).sort()).toEqual([...SECTION_PATHS].sort())
    // A later change of connection must not load the sections again: the total stays at five.
    await fake.online('wifi')
    expect(fake.sent).toHaveLength(5)
  })
})

describe('reply badge', () => {
  it('signed out: no problem/number and no badge', () => {
    const { fake, screen } = open()
    expect(paths(fake)).not.toContain('problem/number')
    expect(screen.state.badgeShown).toBe(false)
  })

  it('signed in: fetches the count, stores it, announces it and shows it', async () => {
    const { fake, screen } = open({ prefs: { userInfo: user } })
    expect(fake.request('problem/number').fields).toEqual({ token: 'tok-8' })
    await fake.reply('problem/number', 3)
    expect(screen.state).toMatchObject({ badgeShown: true, badgeText: '3' })
    // The same count in two forms: text in the prefs, a number in the event.
    expect(fake.pref('remindNum')).toBe('3')
    expect(fake.kavoEvents()).toContainEqual({ key: 'remindNum', val: 3 })
  })

  it('a failed count keeps the badge as it was', async () => {
    const { fake, screen } = open({ prefs: { userInfo: user } })
    await fake.reply('problem/number', 2)
    // The same user with another token makes the screen ask for the count again; this second
    // request is the one that fails.
    fake.platform.events.send('kavoEvent', { key: 'userInfo', val: JSON.stringify({ ...user, token: 't2' }) })
    await fake.fail('problem/number', '失败', 6001)
    // The 2 from the first reply is still there, neither cleared nor set to 0.
    expect(screen.state.badgeText).toBe('2')
    expect(fake.dialogs).toEqual([])
  })

  // Counts may come as numbers or as text. Both 0 and an empty string hide the badge and leave '0'
  // as its text.
  it.each<[string | number, boolean, string]>([
    [0, false, '0'],
    ['', false, '0'],
    [3, true, '3'],
    ['12', true, '12'],
  ])('kavoEvent remindNum %j: badge shown %s', async (val, shown, text) => {
    // Opened signed out, so the badge can only come from the event and not from a fetched count.
    const { fake, screen } = open()
    fake.platform.events.send('kavoEvent', { key: 'remindNum', val })
    expect(screen.state).toMatchObject({ badgeShown: shown, badgeText: text })
  })

  it('signing out hides the badge at once; a new sign-in fetches with the new token', async () => {
    const { fake, screen } = open({ prefs: { userInfo: user } })
    await fake.reply('problem/number', 4)
    fake.platform.events.send('kavoEvent', { key: 'userInfo', val: '' })
    // Checked with nothing awaited after the event, so the badge cannot be waiting for a reply or
    // a timer.
    expect(screen.state.badgeShown).toBe(false)
    fake.platform.events.send('kavoEvent', {
      key: 'userInfo',
      val: JSON.stringify({ ...user, token: 'new' }),
    })
    // The request must carry the token from the event, not tok-8 from the time of opening.
    expect(fake.request('problem/number').fields).toEqual({ token: 'new' })
  })

  it('a count that arrives after sign-out is dropped', async () => {
    const { fake, screen } = open({ prefs: { userInfo: user } })
    // The count request from opening is still unanswered when the user signs out; its reply comes
    // afterwards.
    fake.platform.events.send('kavoEvent', { key: 'userInfo', val: '' })
    await fake.reply('problem/number', 5)
    expect(screen.state.badgeShown).toBe(false)
    // The late count is not stored either, so the pref stays empty and the 5 appears nowhere.
    expect(fake.pref('remindNum')).toBe('')
  })

  it('a tap on the badge switches to the me tab', () => {
    const { fake, screen } = open()
    screen.openReplies()
    expect(fake.runs).toEqual([{ window: 'root', fn: 'openMe' }])
  })
})

describe('home controls', () => {
  it('quick entries, fields, packages and "更多企业服务" open their windows', async () => {
    const { fake, screen } = open()
    await fake.reply('class/list', [category(12, '婚姻家庭', { icon: 'i.png' })])
    await fake.reply('server/list', {
      list: [{ ID: 3, Nsl_Pic: 's.png', Nsl_Title: '法律顾问', Nsl_Price: 0, Nsl_DiscountPrice: 0 }],
      pageCount: 1,
    })
    expect(screen.state.fieldGrid.map((e) => e.text)).toEqual(['婚姻家庭'])
    // The entry for more packages is added behind the real ones, so with one package it has index
    // 1.
    expect(screen.state.serviceGrid.map((e) => e.text)).toEqual(['法律顾问', '更多企业服务'])
    screen.search()
    for (const entry of QUICK_ENTRIES) screen.openEntry(entry)
    screen.pickField(0)
    screen.pickService(0)
    // Index 1 is past the only package and therefore opens the list, while index 0 opens package
    // 3.
    screen.pickService(1)
    // Windows are listed in the order of the taps: search, the four quick entries, the field, the
    // package, the list. The field and package ids are passed as text.
    expect(fake.opened.map((o) => [o.name, o.page, o.params])).toEqual([
      ['index_search', 'index/search', undefined],
      ['contract_index', 'contract/index', undefined],
      ['server_list', 'server/list', undefined],
      ['problem_index', 'problem/index', undefined],
      ['index_calc', 'index/calc', undefined],
      ['problem_list', 'problem/list', { id: '12', name: '婚姻家庭' }],
      ['server_info', 'server/info', { id: '3' }],
      ['server_list', 'server/list', undefined],
    ])
  })

  it('the tab pictures and "查看更多" switch tabs without closing windows', () => {
    const { fake, screen } = open()
    screen.findLawyer()
    screen.askOnline()
    screen.moreLawyers()
    screen.moreArticles()
    // findLawyer and moreLawyers lead to the same tab, hence openLawyer twice.
    expect(fake.runs.map((r) => r.fn)).toEqual(['openLawyer', 'openProblem', 'openLawyer', 'openAtricle'])
    expect(fake.closed).toEqual([])
  })

  it('the telephone picture dials customer service', () => {
    const { fake, screen } = open()
    screen.callCustomer()
    expect(fake.dials).toHaveLength(1)
  })

  it('"咨询律师" on a recommended lawyer addresses the ask tab and opens no profile; the card opens it', () => {
    const { fake, screen } = open()
    screen.consult(5, false)
    expect(fake.pref('lawyerID')).toBe('5')
    // As with the badge count, the pref holds text and the event the number.
    expect(fake.kavoEvents()).toContainEqual({ key: 'lawyerID', val: 5 })
    expect(fake.runs).toEqual([{ window: 'root', fn: 'openProblem' }])
    // Has to be checked before the card is tapped below, since that does open a window.
    expect(fake.opened).toEqual([])
    screen.openLawyer(5)
    screen.openArticle(2)
    // The lawyer's window name includes the id, the article's does not; both pass the id on as a
    // number.
    expect(fake.opened.map((o) => [o.name, o.params])).toEqual([
      ['lawyer_info_5', { id: 5 }],
      ['atricle_info', { id: 2 }],
    ])
  })
})
