/*
 * Drives a paged list through a fake platform and checks its requests and its reactive state. Each
 * test builds its own fake, screen and list, so nothing is shared between them. A test starts a
 * request, answers, refuses or drops it through the fake, then reads `list.state` or the requests
 * still out. The order matters: a reply can be given only once its request is out, and an
 * end-of-scroll leads to a request only when no page is out and another page remains.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, questionItem } from './testing'
import type { PagedListOptions } from './paged-list'

type Fake = ReturnType<typeof createFakePlatform>

/**
 * Creating the list sends nothing; the test calls `load` itself. `options` is spread last, so a
 * test can replace any default, and the starting filter '' matters to the reset tests because an
 * equal filter is ignored.
 */
function setup(options: Partial<PagedListOptions<'problem/list', number, string>> = {}) {
  const fake = createFakePlatform()
  const { core } = fake.screen('problem_list')
  const list = core.pagedList<'problem/list', number, string>({
    path: 'problem/list',
    pageSize: 10,
    filter: '',
    fields: (classID) => ({ classID }),
    map: (record) => record.ID,
    ...options,
  })
  const page = (ids: number[], pageCount: number) => ({ list: ids.map((ID) => questionItem(ID)), pageCount })
  return { fake, core, list, page }
}

describe('paged list', () => {
  it('asks with page, pagesize and the filters, all as text', async () => {
    const { fake, list } = setup()
    // The promise is left unawaited because it settles only after the fake answers; awaiting it
    // here would block the test.
    void list.load()
    expect(fake.request('problem/list').fields).toEqual({ classID: '', page: '1', pagesize: '10' })
  })

  it('with a single page never asks for page 2 and never shows the no-more row', async () => {
    const { fake, list, page } = setup()
    void list.load()
    await fake.reply('problem/list', page([1, 2], 1))
    // Page 1's reply moved `page` to 2 while `pageCount` is 1, so `more` returns false. The
    // no-more row stays off because it is set only by a page other than the first.
    await fake.scrollEnd('problem_list')
    expect(fake.requests).toEqual([])
    expect(list.state).toMatchObject({ items: [1, 2], noMore: false, empty: false, loadingMore: false })
  })

  it('with two pages shows the no-more row once page 2 is in, then ignores end-of-scroll', async () => {
    const { fake, list, page } = setup()
    void list.load()
    await fake.reply('problem/list', page([1], 2))
    await fake.scrollEnd('problem_list')
    expect(list.state.loadingMore).toBe(true)
    expect(fake.request('problem/list').fields.page).toBe('2')
    // Page 2 of 2 sets `noMore` and moves `page` to 3; as 3 > 2, the next end-of-scroll sends
    // nothing and the total stays at two.
    await fake.reply('problem/list', page([2], 2))
    expect(list.state).toMatchObject({ items: [1, 2], noMore: true, loadingMore: false })
    await fake.scrollEnd('problem_list')
    expect(fake.sent).toHaveLength(2)
  })

  it('shows the empty-result block, not the no-more row, for an empty first page', async () => {
    const { fake, list, page } = setup({ noResultText: '暂无回复' })
    void list.load()
    await fake.reply('problem/list', page([], 0))
    expect(list.state).toMatchObject({ empty: true, emptyText: '暂无回复', noMore: false })
  })

  it('keeps the loading row and the page after a request without reply, so the next scroll asks again', async () => {
    const { fake, list, page } = setup()
    void list.load()
    await fake.reply('problem/list', page([1], 3))
    await fake.scrollEnd('problem_list')
    // A null reply returns before the loading row is cleared or `page` advances, but the request
    // no longer counts as outstanding, so page 2 can be asked again.
    await fake.noReply('problem/list')
    expect(list.state).toMatchObject({ loadingMore: true, page: 2 })
    await fake.scrollEnd('problem_list')
    expect(fake.request('problem/list').fields.page).toBe('2')
  })

  it('asks nothing on end-of-scroll while a page is still out', async () => {
    const { fake, list, page } = setup()
    void list.load()
    await fake.reply('problem/list', page([1], 3))
    await fake.scrollEnd('problem_list')
    await fake.scrollEnd('problem_list')
    expect(fake.requests).toHaveLength(1)
  })

  it('applies the failure rule on State false and changes nothing else', async () => {
    const failures: string[] = []
    const { fake, list, page } = setup({ onFailure: (reply) => failures.push(reply.Msg) })
    void list.load()
    await fake.reply('problem/list', page([1], 2))
    await fake.scrollEnd('problem_list')
    // A refusal clears the loading row before calling `onFailure`. `page` is 2 because page 1's
    // reply advanced it, and it stays there, so the refused page is the next one asked.
    await fake.fail('problem/list', '服务繁忙')
    expect(failures).toEqual(['服务繁忙'])
    expect(list.state).toMatchObject({ items: [1], page: 2, loadingMore: false })
  })

  it.each([
    ['refused', (fake: Fake) => fake.fail('problem/list', '服务繁忙')],
    ['left without reply', (fake: Fake) => fake.noReply('problem/list')],
  ])('asks a page %s again only when the user scrolls to the end anew', async (_, fail) => {
    const { fake, list, page } = setup()
    void list.load()
    await fake.reply('problem/list', page([1], 3))
    await fake.scrollEnd('problem_list')
    await fail(fake)
    // The rows below moved the end while the view stayed there: no request of its own.
    await fake.scrollEnd('problem_list', 'content')
    await fake.scrollEnd('problem_list', 'content')
    expect(fake.requests).toEqual([])
    await fake.scrollEnd('problem_list')
    expect(fake.request('problem/list').fields.page).toBe('2')
    // Once a page lands, a change of the content at the end goes on paging.
    await fake.reply('problem/list', page([2], 3))
    // Page 2's success cleared the wait for the user, and `page` 3 is still within `pageCount` 3,
    // so even a content-caused event asks.
    await fake.scrollEnd('problem_list', 'content')
    expect(fake.request('problem/list').fields.page).toBe('3')
    expect(list.state.items).toEqual([1, 2])
  })

  it('resets on a new filter with the indicator, and asks nothing for the same filter again', async () => {
    const { fake, list, page } = setup()
    void list.load()
    await fake.reply('problem/list', page([1], 2))
    await fake.scrollEnd('problem_list')
    await fake.reply('problem/list', page([2], 2))
    expect(list.state.noMore).toBe(true)

    void list.reset('7')
    // Checked before any reply: `reset` empties the state, shows the indicator and sends page 1
    // before it returns. `pageCount` goes back to 1, not to the old list's 2.
    expect(list.state).toMatchObject({ items: [], noMore: false, empty: false, page: 1, pageCount: 1 })
    expect(fake.inspect('problem_list').loading).toBe(true)
    expect(fake.request('problem/list').fields).toMatchObject({ classID: '7', page: '1' })
    await fake.reply('problem/list', page([9], 1))
    expect(fake.inspect('problem_list').loading).toBe(false)
    expect(list.state.items).toEqual([9])

    // An equal filter returns before the list is emptied, so the items and the indicator are left
    // alone.
    expect(list.reset('7')).toBeUndefined()
    expect(fake.requests).toEqual([])
  })

  it('drops a reply that belongs to the filter before a reset', async () => {
    const { fake, list, page } = setup()
    void list.load()
    const stale = fake.request('problem/list')
    void list.reset('3')
    // This answers the request sent under filter ''. The reset raised the generation from 0 to 1,
    // so record 3 is dropped and only the second reply fills the list.
    await fake.reply('problem/list', page([3], 1)) // the pending one first is the stale one
    expect(stale.answered).toBe(true)
    expect(list.state.items).toEqual([])
    await fake.reply('problem/list', page([30], 1))
    expect(list.state.items).toEqual([30])
  })

  it('after two quick switches the indicator stays until the newest reply, whatever order they come in', async () => {
    const { fake, list, page } = setup()
    const loading = () => fake.inspect('problem_list').loading
    const firstPage = list.load()
    let firstDone = false
    void firstPage.then(() => (firstDone = true))
    void list.reset('2')
    void list.reset('3')
    // Taken before any reply, since an answered request leaves `fake.requests`; holding the three
    // objects lets the test choose which one to answer.
    const [stale, older, newest] = fake.requests
    await fake.reply(stale, page([1], 1))
    // Both dropped replies resolve to the newest request's promise, so the first reset's own
    // hiding of the indicator also waits for the third reply.
    await fake.reply(older, page([2], 1))
    expect(loading()).toBe(true)
    // The first page's waiter (a start-up count) is not answered by a reply that was dropped.
    expect(firstDone).toBe(false)
    expect(list.state.items).toEqual([])
    await fake.reply(newest, page([3], 1))
    expect(loading()).toBe(false)
    expect(firstDone).toBe(true)
    expect(list.state.items).toEqual([3])
  })

  it('pull-to-refresh reloads page 1 without the indicator and closes the header when the reply is in', async () => {
    const { fake, list, page } = setup({ pullRefresh: true })
    expect(fake.inspect('problem_list').pullRefreshTexts).toEqual({
      pulling: '下拉刷新...',
      releasing: '松开刷新...',
    })
    void list.load()
    await fake.reply('problem/list', page([1], 2))
    await fake.pullRefresh('problem_list')
    expect(list.state.items).toEqual([])
    expect(fake.request('problem/list').fields.page).toBe('1')
    // Still zero after both the first load and the refresh: only `reset` shows the indicator.
    expect(fake.inspect('problem_list').loadingShown).toBe(0)
    // The header stays open while page 1 is out, although the old items are already gone; it
    // closes once the refresh's promise resolves.
    expect(fake.inspect('problem_list').pullRefreshEnded).toBe(0)
    await fake.reply('problem/list', page([5], 1))
    expect(list.state.items).toEqual([5])
    expect(fake.inspect('problem_list').pullRefreshEnded).toBe(1)
  })
})
