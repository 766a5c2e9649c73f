/*
 * Drives the article list screen against a fake platform that records what is sent and lets a test
 * answer requests in any order, fail them or leave them without a reply. Creating the screen
 * already sends its first requests, so stored preferences have to be in place before that. The
 * helpers open the screen, answer the category request and tap a tab in two steps, mark then load.
 * The tests then check the requests sent, the list state and the loading indicator, first with no
 * stored categories and then with those of an earlier visit.
 */
import { describe, expect, it } from 'vitest'
import { category, createFakePlatform, type FakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

/**
 * The order matters: 3 comes first, so it is the category selected when none has been chosen.
 */
const tabs = [category(3, '婚姻家庭'), category(4, '劳动纠纷')]

const record = (id: number, pics = '') => ({
  ID: id,
  Nsl_Title: `文章${id}`,
  Nsl_Name: '婚姻家庭',
  Nsl_InputTime: '2026-01-02T08:00:00.123',
  Nsl_Pics: pics,
  Nsl_ClassID: 3,
})

/**
 * loading is a function so that each call reads the indicator as it is then, not as it was when
 * the screen opened.
 */
function open(prefs: Record<string, string> = {}) {
  const fake = createFakePlatform({ prefs })
  const ctx = fake.screen('atricle_list')
  const screen = createScreen(ctx)
  return { fake, screen, startup: ctx.core.startup, loading: () => fake.inspect('atricle_list').loading }
}

/**
 * On return the first page of category 3 has been asked for but not answered; a test that needs it
 * settled replies to it itself.
 */
async function withTabs() {
  const opened = open()
  await opened.fake.reply('class/list', tabs)
  return opened
}

/** A tap on a tab as the view makes it: marked, then its list once that frame is painted. */
function tapTab(screen: ReturnType<typeof createScreen>, id: number) {
  // A tap on the tab already selected returns false from selectTab, and then no list is asked for.
  if (screen.selectTab(id)) screen.showSelected()
}

/**
 * Reads the log of everything sent, so answered requests still count and the totals below grow
 * through a test.
 */
const listRequests = (fake: FakePlatform) =>
  fake.sent.filter((r) => r.path === 'atricle/list').map((r) => r.fields)

describe('article list', () => {
  it('asks for the tabs first, then page 1 of the first; the indicator hides after both', async () => {
    const { fake, screen, loading } = open()
    expect(loading()).toBe(true)
    expect(fake.request('class/list').fields).toEqual({ name: 'article', attrID: '1' })
    expect(listRequests(fake)).toEqual([])
    await fake.reply('class/list', tabs)
    expect(screen.state).toMatchObject({ tabs, selected: 3 })
    expect(listRequests(fake)).toEqual([{ classID: '3', page: '1', pagesize: '10' }])
    // One indicator covers both steps: the categories are in, but the first page is still out.
    expect(loading()).toBe(true)
    await fake.reply('atricle/list', { list: [record(1, 'a.png,b.png,c.png'), record(2)], pageCount: 2 })
    expect(loading()).toBe(false)
    // Record 1 carries three pictures and gets form 3; record 2 takes the default and gets form 2.
    expect(screen.state.list!.items.map((i) => [i.id, i.form])).toEqual([
      [1, 3],
      [2, 2],
    ])
  })

  it('the end of the scroll asks for the next page of the selected category', async () => {
    const { fake } = await withTabs()
    await fake.reply('atricle/list', { list: [record(1)], pageCount: 2 })
    await fake.scrollEnd('atricle_list')
    expect(listRequests(fake).at(-1)).toEqual({ classID: '3', page: '2', pagesize: '10' })
  })

  it('an empty first page shows "暂无数据！"', async () => {
    const { fake, screen } = await withTabs()
    await fake.reply('atricle/list', { list: [], pageCount: 0 })
    // An empty result shows its own text, so the end-of-list flag stays off.
    expect(screen.state.list).toMatchObject({ empty: true, emptyText: '暂无数据！', noMore: false })
  })

  it.each([
    ['fails', (f: FakePlatform) => f.fail('class/list')],
    ['gets no reply', (f: FakePlatform) => f.noReply('class/list')],
    ['is empty', (f: FakePlatform) => f.reply('class/list', [])],
  ])(
    'when the category request %s: no tabs, no list request, no message, and the indicator goes',
    async (_n, answer) => {
      const { fake, screen, loading } = open()
      await answer(fake)
      // With no category selected, reaching the end must not send a list request either.
      await fake.scrollEnd('atricle_list')
      expect(screen.state.tabs).toEqual([])
      expect(listRequests(fake)).toEqual([])
      expect(fake.toasts).toEqual([])
      expect(loading()).toBe(false)
    },
  )

  it('switching tabs reloads from page 1 with the indicator; back to the first reloads it too', async () => {
    const { fake, screen, loading } = await withTabs()
    await fake.reply('atricle/list', { list: [record(1)], pageCount: 3 })
    await fake.scrollEnd('atricle_list')
    await fake.reply('atricle/list', { list: [record(2)], pageCount: 3 })

    // The tab is marked at once; its list is asked for once that is painted.
    expect(screen.selectTab(4)).toBe(true)
    expect(screen.state.selected).toBe(4)
    // The two requests so far are pages 1 and 2 of category 3; marking the tab has added none.
    expect(listRequests(fake)).toHaveLength(2)
    screen.showSelected()
    // The old category's items go as soon as the new list is asked for, before its reply.
    expect(screen.state.list!.items).toEqual([])
    expect(loading()).toBe(true)
    await fake.reply('atricle/list', { list: [record(9)], pageCount: 1 })
    expect(loading()).toBe(false)

    tapTab(screen, 3)
    // Skips the two earlier requests. Category 3 had reached page 2, yet coming back starts at
    // page 1 again, so no pages are kept per tab.
    expect(listRequests(fake).slice(2)).toEqual([
      { classID: '4', page: '1', pagesize: '10' },
      { classID: '3', page: '1', pagesize: '10' },
    ])
    expect(screen.selectTab(3)).toBe(false) // the selected tab again: nothing
    expect(listRequests(fake)).toHaveLength(4)
  })

  it('two taps in one frame ask for the last tab once, and the indicator ends with its reply', async () => {
    const { fake, screen, loading } = await withTabs()
    await fake.reply('atricle/list', { list: [record(1)], pageCount: 1 })
    // Both marks land before either list is asked for. The first showSelected loads the last mark,
    // 5, and the second finds nothing left to load, so 4 is never requested.
    screen.selectTab(4)
    screen.selectTab(5)
    screen.showSelected()
    screen.showSelected()
    expect(listRequests(fake).slice(1)).toEqual([{ classID: '5', page: '1', pagesize: '10' }])
    await fake.reply('atricle/list', { list: [record(2)], pageCount: 1 })
    expect(loading()).toBe(false)
    expect(screen.state.waiting).toBe(false)
  })

  it('two quick switches before the first page is in: the indicator waits for the newest reply', async () => {
    const { fake, screen, loading } = await withTabs()
    tapTab(screen, 4)
    tapTab(screen, 5)
    // The categories are answered, so what is pending is the first page of 3, then of 4, then of
    // 5.
    const [first, second, newest] = fake.requests
    await fake.reply(first, { list: [record(1)], pageCount: 1 })
    await fake.reply(second, { list: [record(2)], pageCount: 1 })
    expect(loading()).toBe(true)
    // Replies for 3 and 4 arrive after 5 was chosen, so their records are dropped and do not end
    // the wait. Otherwise the list would show a category other than the marked one.
    expect(screen.state.list!.items).toEqual([])
    expect(screen.state.waiting).toBe(true)
    await fake.reply(newest, { list: [record(3)], pageCount: 1 })
    expect(loading()).toBe(false)
    expect(screen.state.waiting).toBe(false)
    expect(screen.state.list!.items.map((i) => i.id)).toEqual([3])
  })

  it('no reply to the categories offers a retry, which asks again', async () => {
    const { fake, loading, startup } = open()
    await fake.noReply('class/list')
    expect(loading()).toBe(false)
    expect(startup.state.noReply).toBe(true)
    startup.retry()
    // Retrying clears the flag at once, without waiting for an answer, and sends the same request
    // again.
    expect(startup.state.noReply).toBe(false)
    expect(fake.request('class/list').fields).toEqual({ name: 'article', attrID: '1' })
    expect(loading()).toBe(true)
  })

  it('a failed page leaves the list as it was, without a message', async () => {
    const { fake, screen } = await withTabs()
    await fake.reply('atricle/list', { list: [record(1)], pageCount: 2 })
    await fake.scrollEnd('atricle_list')
    // Page 2 is the one that fails; the item from page 1 must survive it.
    await fake.fail('atricle/list')
    expect(screen.state.list!.items.map((i) => i.id)).toEqual([1])
    expect(fake.toasts).toEqual([])
  })

  it('a tapped item opens its article', async () => {
    const { fake, screen } = await withTabs()
    // The list itself is still unanswered here: opening needs only the id, not a loaded item.
    screen.openArticle(1)
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'atricle_info',
      page: 'atricle/info',
      params: { id: 1 },
    })
  })

  describe('with the categories of an earlier visit', () => {
    const icon = (t: { id: number; name: string }) => ({ ...t, icon: '' })
    // Preferences hold text, so the categories are stored as JSON under the key the screen reads
    // at start.
    const remembered = { articleTabs: JSON.stringify(tabs.map(icon)) }

    it('asks for the categories and the first page together, and keeps what it receives', async () => {
      const { fake, screen, loading } = open(remembered)
      expect(fake.request('class/list').fields).toEqual({ name: 'article', attrID: '1' })
      expect(listRequests(fake)).toEqual([{ classID: '3', page: '1', pagesize: '10' }])
      await fake.reply('atricle/list', { list: [record(1)], pageCount: 1 })
      // Category 3 stays first under a new name, and 5 takes the place of 4. As the first id is
      // unchanged, the page already loaded stays valid and no second list request goes out.
      const renamed = [icon({ id: 3, name: '婚姻' }), icon({ id: 5, name: '刑事辩护' })]
      await fake.reply('class/list', renamed)
      expect(screen.state).toMatchObject({ tabs: renamed, selected: 3 })
      expect(screen.state.list!.items.map((i) => i.id)).toEqual([1])
      expect(listRequests(fake)).toHaveLength(1)
      expect(loading()).toBe(false)
      // The stored copy is replaced by the categories just received, ready for the next visit.
      expect(JSON.parse(fake.prefWrites.at(-1)!.value!)).toEqual(renamed)
      expect(fake.prefWrites.at(-1)!.key).toBe('articleTabs')
    })

    it('turns to the new first category when the first one changed, unless the user chose one', async () => {
      // Puts 6 ahead of the remembered 3 and 4, so the first category differs from the one already
      // requested.
      const fresh = [icon({ id: 6, name: '合同纠纷' }), ...tabs.map(icon)]
      const untouched = open(remembered)
      await untouched.fake.reply('class/list', fresh)
      expect(untouched.screen.state.selected).toBe(6)
      expect(listRequests(untouched.fake).at(-1)).toEqual({ classID: '6', page: '1', pagesize: '10' })

      const picked = open(remembered)
      // The tap has to come before the categories arrive. It makes 4 the user's choice, so the
      // reply leaves the selection alone and the requests end at 3 and 4, with none for 6.
      tapTab(picked.screen, 4)
      await picked.fake.reply('class/list', fresh)
      expect(picked.screen.state.selected).toBe(4)
      expect(listRequests(picked.fake).map((f) => f.classID)).toEqual(['3', '4'])
    })

    it('keeps the remembered categories when no new ones come', async () => {
      const { fake, screen, loading } = open(remembered)
      // Unlike a first visit without a reply, there are tabs to fall back on, and the list request
      // already under way still completes.
      await fake.noReply('class/list')
      await fake.reply('atricle/list', { list: [record(1)], pageCount: 1 })
      expect(screen.state.tabs.map((t) => t.id)).toEqual([3, 4])
      expect(loading()).toBe(false)
    })

    // In order: text that does not parse, an object instead of an array, an id that is a string,
    // and a null beside a valid entry. The last shows that one bad entry discards the whole store.
    it.each([
      'not json',
      '{"id":3}',
      '[{"id":"3","name":"x","icon":""}]',
      '[{"id":3,"name":"x","icon":""},null]',
    ])('a damaged store (%s) is as none: the page waits for the categories', (text) => {
      const { fake } = open({ articleTabs: text })
      expect(fake.request('class/list')).toBeTruthy()
      // With a readable store the first page would already have been asked for at this point.
      expect(listRequests(fake)).toEqual([])
    })
  })
})
