/*
 * Tests the lawyers' case list through its requests, tabs, rows, loading indicator and pull-down
 * header. A signed-in opening sends two requests, the categories and the first page, and the tests
 * answer them by path. Changing the category takes two steps: selectTab marks the tab and
 * showSelected then asks for its cases.
 */
import { describe, expect, it } from 'vitest'
import {
  caseRecord as item,
  createFakePlatform,
  signedInLawyer,
  signedInUser,
  type FakeOptions,
} from '../../../core/testing'
import { settings } from '../../../core/settings'
import { createScreen } from './logic'

const NAME = 'userLawyer_case'

/**
 * loading is a function so that each call reads the indicator as it is at that moment.
 */
function open(options: FakeOptions = { prefs: signedInLawyer() }) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(NAME))
  return { fake, screen, loading: () => fake.inspect(NAME).loading }
}

/**
 * Answers both opening requests, which leaves three tabs: position 0 for everything, position 1
 * with id 3 and position 2 with id 5.
 */
async function withTabs() {
  const o = open()
  await o.fake.reply('class/list', [
    { id: 3, name: '婚姻家庭', icon: '' },
    { id: 5, name: '劳动纠纷', icon: '' },
  ])
  await o.fake.reply('CaseSource/Lists', { list: [item(1, 2), item(2, 6)], pageCount: 1 })
  return o
}

describe('case-source list', () => {
  it('signed out: asks nothing, and the lawyer sign-in replaces this screen after 500 ms', async () => {
    // An ordinary user is signed in here, which does not count as a lawyer account.
    const { fake } = open({ prefs: signedInUser() })
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer', params: { isClose: NAME } }])
  })

  it('asks for the categories and every case at once; the strip starts with "全 部"; rows draw their own seats', async () => {
    const { fake, screen, loading } = open()
    // Keyed by path, so the order of the two requests does not matter. The list request has no
    // classID while everything is shown.
    expect(Object.fromEntries(fake.requests.map((r) => [r.path, r.fields]))).toEqual({
      'class/list': { name: 'qa' },
      'CaseSource/Lists': { token: 'l-tk', page: '1', pagesize: '10' },
    })
    expect(fake.inspect(NAME).pullRefreshTexts).toEqual({ pulling: '下拉刷新...', releasing: '松开刷新...' })
    await fake.reply('class/list', [{ id: 3, name: '婚姻家庭', icon: '' }])
    // The indicator waits for two completions, so the categories alone do not hide it.
    expect(loading()).toBe(true)
    // The second number gives the buyers with a photo. In item(3, 1, 3) the third marks three
    // seats as taken, so one photo and two held seats appear and the case is sold out.
    await fake.reply('CaseSource/Lists', { list: [item(1, 2), item(2, 6), item(3, 1, 3)], pageCount: 1 })
    expect(loading()).toBe(false)
    expect(screen.state.tabs.map((t) => t.name)).toEqual(['全 部', '婚姻家庭'])
    const items = screen.state.list!.items
    // Three seats as the service says, the reserved ones taken; a case with every seat taken is not offered.
    expect(items.map((c) => c.seats.map((s) => (s.pic ? 'photo' : s.taken ? 'held' : 'empty')))).toEqual([
      ['photo', 'photo', 'empty'],
      ['photo', 'photo', 'photo', 'photo', 'photo', 'photo'],
      ['photo', 'held', 'held'],
    ])
    expect(items.map((c) => [c.soldOut, c.grabText])).toEqual([
      [false, '抢案源'],
      [true, '已抢空'],
      [true, '已抢空'],
    ])
    // The banner comes from the service base address, where an operator can change it.
    expect(screen.state.banner).toBe(`${settings.url}assets/anyuan_banner.png`)
    screen.openCase(2)
    expect(fake.opened).toMatchObject([{ name: 'userLawyer_caseInfo_2', params: { id: '2' } }])
  })

  it('a tab reloads with its classID and the indicator; the selected tab again asks nothing', async () => {
    const { fake, screen, loading } = await withTabs()
    // Position 0 is selected from the start, so tapping it is no change.
    expect(screen.selectTab(0)).toBe(false)
    expect(fake.requests).toEqual([])
    // Marked at once; the list is asked for once that is painted.
    expect(screen.selectTab(2)).toBe(true)
    expect(screen.state.selected).toBe(2)
    expect(fake.requests).toEqual([])
    screen.showSelected()
    expect(screen.state.list!.items).toEqual([])
    expect(loading()).toBe(true)
    // The class sent is the id of the tab, 5, and not its position, 2.
    expect(fake.request('CaseSource/Lists').fields).toEqual({
      token: 'l-tk',
      classID: '5',
      page: '1',
      pagesize: '10',
    })
    await fake.reply('CaseSource/Lists', { list: [], pageCount: 0 })
    expect(screen.state.list!.empty).toBe(true)
    expect(screen.selectTab(2)).toBe(false)
    // Class 5 is already the one shown, so asking for it again sends nothing even though its list
    // is empty.
    screen.showSelected()
    expect(fake.requests).toEqual([])
  })

  it('pulling down clears the empty block and reloads page 1 without the indicator, then closes the header', async () => {
    const { fake, screen } = open()
    await fake.reply('class/list', [])
    await fake.reply('CaseSource/Lists', { list: [], pageCount: 0 })
    expect(screen.state.list!.empty).toBe(true)
    // Remembered before the pull, so that an indicator shown and hidden again during the reload
    // would still be noticed.
    const shown = fake.inspect(NAME).loadingShown
    await fake.pullRefresh(NAME)
    expect(screen.state.list!.empty).toBe(false)
    expect(fake.inspect(NAME).loadingShown).toBe(shown)
    await fake.reply('CaseSource/Lists', { list: [item(4)], pageCount: 1 })
    expect(fake.inspect(NAME).pullRefreshEnded).toBe(1)
    expect(screen.state.list!.items.map((c) => c.id)).toEqual([4])
  })

  // The second value holds what must be seen at the end: a plain refusal toasts and keeps the
  // screen, while 6001 toasts nothing and closes it after the dialog is cancelled.
  it.each([
    [0, { toasts: [{ text: '读取失败', duration: 2000 }], closed: [] }],
    [6001, { toasts: [], closed: [NAME] }],
  ])('a refused list with code %s', async (code, seen) => {
    // Both accounts are signed in, so the test can tell that an expired lawyer token leaves the
    // user account stored.
    const { fake } = open({ prefs: { ...signedInUser(), ...signedInLawyer() } })
    await fake.fail('CaseSource/Lists', '读取失败', code)
    expect(fake.toasts).toMatchObject(seen.toasts)
    if (code === 6001) {
      expect(fake.pref('userInfo')).not.toBe('')
      await fake.press('取消')
    }
    expect(fake.closed).toEqual(seen.closed)
  })
})
