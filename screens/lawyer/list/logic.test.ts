/*
 * Drives the lawyers tab against a fake platform that holds each request until the test answers,
 * fails or drops it. That control over timing lets the tests look at the screen between a request
 * and its answer, and settle the opening requests in different orders. Most checks compare two
 * things: what `state` shows, and which list requests went out with which fields. The last group
 * runs the screen as a tab instead, so that the platform itself can start it again.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, lawyerItem, type FakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

const FRAME = 'lawyer_list'
const fields = [
  { ID: 1, Nsl_Title: '婚姻家庭' },
  { ID: 2, Nsl_Title: '刑事辩护' },
]
/**
 * The two provinces have different numbers of cities, so a right column left over from the wrong
 * province would show up in the comparisons.
 */
const regions = [
  {
    id: 11,
    name: '广东省',
    icon: '',
    child: [
      { id: 111, name: '深圳市' },
      { id: 112, name: '广州市' },
    ],
  },
  { id: 12, name: '北京市', icon: '', child: [{ id: 121, name: '海淀区' }] },
]
const lawyer = (id: number) =>
  lawyerItem(id, {
    Nsl_Field: '婚姻家庭,',
    Nsl_Number: 3,
    Nsl_Platform: true,
    Nsl_Practising: true,
    Nsl_RealName: true,
  })
/**
 * `pageCount` is the total number of pages, not of lawyers: `page([1], 3)` is one lawyer on the
 * first of three pages.
 */
const page = (ids: number[], pageCount: number) => ({ list: ids.map(lawyer), pageCount })

/**
 * Leaves the three opening requests unanswered, so each test chooses how and in what order they
 * end.
 */
function open() {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen(FRAME))
  // A function, because the indicator changes during a test and has to be read afresh at each
  // check.
  return { fake, screen, loading: () => fake.inspect(FRAME).loading }
}

/** Opened with both catalogues in and the first page answered. */
async function opened(first = page([1, 2], 3)) {
  const o = open()
  await o.fake.reply('get/field', fields)
  await o.fake.reply('class/list', regions)
  await o.fake.reply('lawyer/list', first)
  return o
}

/**
 * Reads `sent`, which keeps answered requests too, so its length counts the list requests made
 * since the start.
 */
const listRequests = (fake: FakePlatform) =>
  fake.sent.filter((r) => r.path === 'lawyer/list').map((r) => r.fields)
/**
 * The fields of an unfiltered first page. Later checks spread this and override only what a choice
 * should change, which also proves the other filters were left alone.
 */
const first = {
  province: '',
  city: '',
  field: '',
  sort: 'Nsl_SortID,Nsl_Recommend desc',
  page: '1',
  pagesize: '10',
}

describe('lawyers tab: opening', () => {
  it('sends the three requests at once and hides the indicator when all three completed, whatever came', async () => {
    const { fake, loading } = open()
    // Sorted, so the check does not depend on the order in which the screen sends them.
    expect(fake.requests.map((r) => r.path).sort()).toEqual(['class/list', 'get/field', 'lawyer/list'])
    expect(fake.request('get/field').fields).toEqual({})
    expect(fake.request('class/list').fields).toEqual({ name: 'city', isChild: '1' })
    expect(fake.request('lawyer/list').fields).toEqual(first)
    await fake.noReply('lawyer/list')
    await fake.fail('get/field')
    // Two of the three have ended, one without a reply and one in failure; the indicator has to
    // wait for the third.
    expect(loading()).toBe(true)
    await fake.reply('class/list', regions)
    expect(loading()).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('fills the panels with "不限" first; a failed catalogue leaves its panel empty', async () => {
    const { fake, screen } = open()
    await fake.reply('get/field', fields)
    await fake.fail('class/list')
    expect(screen.state.fields.map((f) => f.text)).toEqual(['不限', '婚姻家庭', '刑事辩护'])
    expect(screen.state.leftColumn).toEqual([])

    // A second screen for the opposite case: the practice fields get no reply while the regions
    // arrive.
    const other = open()
    await other.fake.noReply('get/field')
    await other.fake.reply('class/list', regions)
    expect(other.screen.state.fields).toEqual([])
    expect(other.screen.state.leftColumn.map((c) => c.text)).toEqual(['不限', '广东省', '北京市'])
    // Only "不限" is listed, because no province has been tapped yet.
    expect(other.screen.state.cities.map((c) => c.text)).toEqual(['不限'])
  })

  it('shows the lawyers as cards whose consult button does not close windows', async () => {
    const { screen } = await opened()
    expect(screen.state.list.items.map((l) => [l.id, l.name, l.isClose])).toEqual([
      [1, '律师1', false],
      [2, '律师2', false],
    ])
  })
})

describe('lawyers tab: panels and filters', () => {
  // The second `openPanel` is ignored while a panel is open, so `order` stays rather than being
  // replaced by `field`.
  it('opens one panel at a time; the dimmed layer closes it and changes nothing', async () => {
    const { fake, screen } = await opened()
    screen.openPanel('order')
    screen.openPanel('field')
    expect(screen.state.panel).toBe('order')
    screen.closePanel()
    expect(screen.state.panel).toBeNull()
    // The one request is the opening page; closing a panel adds none.
    expect(listRequests(fake)).toHaveLength(1)
  })

  it('each different choice empties the list and asks for page 1 with the indicator; the same choice asks nothing', async () => {
    const { fake, screen, loading } = await opened()
    screen.openPanel('order')
    expect(screen.state.column!.options.map((o) => o.text)).toEqual([
      '综合评分',
      '服务人数',
      '收藏人数',
      '执业年限',
    ])
    // Option 0 is the default order, already in force: the list keeps its two lawyers and no
    // request goes out.
    screen.chooseOption(screen.state.column!.options[0])
    expect(listRequests(fake)).toHaveLength(1)
    expect(screen.state.list.items).toHaveLength(2)

    screen.openPanel('order')
    screen.chooseOption(screen.state.column!.options[3])
    expect(screen.state).toMatchObject({
      panel: null,
      headers: { order: '执业年限' },
      marked: { order: 'Nsl_Year' },
    })
    // The old lawyers go as soon as the choice is made, before the new page has come.
    expect(screen.state.list.items).toEqual([])
    expect(loading()).toBe(true)
    expect(listRequests(fake).at(-1)).toEqual({ ...first, sort: 'Nsl_Year' })
    await fake.reply('lawyer/list', page([9], 1))
    expect(loading()).toBe(false)

    screen.chooseField(screen.state.fields[2])
    expect(screen.state.headers.field).toBe('刑事辩护')
    expect(listRequests(fake).at(-1)).toEqual({ ...first, sort: 'Nsl_Year', field: '刑事辩护' })
    await fake.reply('lawyer/list', page([9], 1))
    // The field already chosen asks nothing, while "不限" after it clears the field. The total is
    // therefore 4: the opening, the order, the field and its clearing.
    screen.chooseField(screen.state.fields[2])
    screen.chooseField(screen.state.fields[0])
    expect(screen.state.headers.field).toBe('擅长领域')
    expect(listRequests(fake)).toHaveLength(4)
    expect(listRequests(fake).at(-1)).toEqual({ ...first, sort: 'Nsl_Year' })
  })

  it('a province only shows its cities; a city or the province "不限" filters and names the region', async () => {
    const { fake, screen } = await opened()
    screen.openPanel('region')
    screen.showProvince(11)
    expect(screen.state.panel).toBe('region')
    expect(screen.state.cities.map((c) => c.text)).toEqual(['不限', '深圳市', '广州市'])
    // The mark is cleared since the column now lists another province's cities; the filter itself
    // has not changed yet.
    expect(screen.state.marked.city).toBeNull()
    expect(listRequests(fake)).toHaveLength(1)

    screen.chooseCity(screen.state.cities[2])
    expect(screen.state.headers.region).toBe('广州市')
    // The ids go out as strings, although the catalogue holds them as numbers.
    expect(listRequests(fake).at(-1)).toMatchObject({ province: '11', city: '112' })

    screen.openPanel('region')
    // The cities of province 11 are still listed, so entry 0 is that province's "不限": it filters
    // by 11 with no city and takes the province's name as header.
    screen.chooseCity(screen.state.cities[0])
    expect(screen.state.headers.region).toBe('广东省')
    expect(listRequests(fake).at(-1)).toMatchObject({ province: '11', city: '' })

    screen.openPanel('region')
    screen.showProvince(null)
    expect(screen.state.cities.map((c) => c.text)).toEqual(['不限'])
    screen.chooseCity(screen.state.cities[0])
    expect(screen.state.headers.region).toBe('地区')
    expect(listRequests(fake).at(-1)).toMatchObject({ province: '', city: '' })
    // None of the three choices was answered in between, so a new filter is sent even while an
    // earlier list request is pending.
    expect(listRequests(fake)).toHaveLength(4)
  })

  it('leaving after tapping a province keeps the region filter and header, and the shown cities', async () => {
    const { fake, screen } = await opened()
    screen.openPanel('region')
    screen.showProvince(12)
    screen.closePanel()
    expect(screen.state.headers.region).toBe('地区')
    expect(screen.state.shownProvince).toBe(12)
    expect(screen.state.cities.map((c) => c.text)).toEqual(['不限', '海淀区'])
    // The highlight moved to province 12, yet only the opening request exists: browsing provinces
    // does not touch the filter.
    expect(listRequests(fake)).toHaveLength(1)
  })
})

describe('lawyers tab: paging', () => {
  it('pages on end-of-scroll with the filters, and shows "没有更多了" when the last page is in', async () => {
    const { fake, screen } = await opened(page([1], 3))
    // Changing the field starts again at page 1, so the scrolls below continue the filtered list,
    // not the opening one.
    screen.chooseField(screen.state.fields[1])
    await fake.reply('lawyer/list', page([1], 3))
    await fake.scrollEnd(FRAME)
    expect(screen.state.list.loadingMore).toBe(true)
    expect(listRequests(fake).at(-1)).toEqual({ ...first, field: '婚姻家庭', page: '2' })
    await fake.reply('lawyer/list', page([2], 3))
    expect(screen.state.list.noMore).toBe(false)
    await fake.scrollEnd(FRAME)
    await fake.reply('lawyer/list', page([3], 3))
    expect(screen.state.list).toMatchObject({ noMore: true, loadingMore: false })
    await fake.scrollEnd(FRAME)
    // Opening, filtered page 1, page 2 and page 3 make 4; the last scroll adds nothing because
    // page 3 of 3 is in.
    expect(listRequests(fake)).toHaveLength(4)
  })

  it('an empty first page shows the single "暂无数据！" item; one page never asks for more', async () => {
    const { fake, screen } = await opened(page([], 0))
    expect(screen.state.list).toMatchObject({ empty: true, emptyText: '暂无数据！', noMore: false })
    // With a page count of 0 there is no next page, so scrolling sends nothing.
    await fake.scrollEnd(FRAME)
    expect(listRequests(fake)).toHaveLength(1)
  })

  it('a failed page changes nothing; a page without reply keeps "加载更多" and is asked again', async () => {
    const { fake, screen } = await opened(page([1], 3))
    await fake.scrollEnd(FRAME)
    await fake.fail('lawyer/list')
    expect(screen.state.list.items).toHaveLength(1)
    await fake.scrollEnd(FRAME)
    await fake.noReply('lawyer/list')
    expect(screen.state.list.loadingMore).toBe(true)
    await fake.scrollEnd(FRAME)
    // Page 2 is asked for three times: the page number moves on only after a page has really
    // arrived, and a `loadingMore` left at true does not block the next scroll.
    expect(listRequests(fake).map((r) => r.page)).toEqual(['1', '2', '2', '2'])
    expect(fake.toasts).toEqual([])
  })
})

describe('lawyers tab: taps', () => {
  it('a card opens the profile; its consult button addresses the ask tab without closing windows', async () => {
    const { fake, screen } = await opened()
    screen.openLawyer(2)
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'lawyer_info_2',
      page: 'lawyer/info',
      params: { id: 2 },
    })
    screen.consult(2)
    // The lawyer's id is handed to the ask tab through a stored preference, as text, before the
    // root window is told to open that tab.
    expect(fake.pref('lawyerID')).toBe('2')
    expect(fake.runs).toEqual([{ window: 'root', fn: 'openProblem' }])
  })

  it('the search bar opens the search screen', async () => {
    const { fake, screen } = await opened()
    screen.search()
    expect(fake.opened.at(-1)).toMatchObject({ name: 'index_search', page: 'index/search' })
  })
})

describe('without the service', () => {
  it('offers the retry, and asks again when the tab is shown once more', async () => {
    const fake = createFakePlatform()
    // `start` is given `createScreen` itself rather than a finished screen, so the fake can run it
    // again and count the starts.
    const tab = fake.start(FRAME, createScreen)
    for (const path of ['get/field', 'class/list', 'lawyer/list']) await fake.noReply(path)
    expect(tab.ctx.core.startup.state.noReply).toBe(true)
    expect(fake.inspect(FRAME).loading).toBe(false)

    // Both switches pass `reload: false`, yet coming back starts the screen a second time after
    // the unanswered opening.
    fake.platform.frames.open({ name: 'me_index', page: 'me/index', reload: false })
    fake.platform.frames.open({ name: FRAME, page: 'lawyer/list', reload: false })
    expect(tab.starts).toBe(2)
    // Only the new three are listed; the dropped ones no longer count as pending.
    expect(fake.requests.map((r) => r.path).sort()).toEqual(['class/list', 'get/field', 'lawyer/list'])
    await fake.reply('get/field', fields)
    await fake.reply('class/list', regions)
    await fake.reply('lawyer/list', page([1, 2], 1))
    expect(tab.ctx.core.startup.state.noReply).toBe(false)
    // Read through `tab`, because the screen of the first start has been replaced.
    expect(tab.screen.state.list.items.map((l) => l.id)).toEqual([1, 2])
  })
})
