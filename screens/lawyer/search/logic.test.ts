/*
 * Checks the search results against a fake platform whose requests the test settles by hand. Each
 * test opens the window with a keyword, ends the list request in one way, and looks at the list,
 * the indicator or the windows left open.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, lawyerItem } from '../../../core/testing'
import { createScreen } from './logic'

const WIN = 'lawyer_search'
const lawyer = (id: number) => lawyerItem(id)

function open(key: string | number = '100%_所') {
  // The default holds a percent sign and a non-ASCII character, both altered by URL encoding, so
  // an escaped keyword would fail the comparison.
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen(WIN, { params: { key } }))
  return { fake, screen, loading: () => fake.inspect(WIN).loading }
}

describe('search results', () => {
  it('asks for page 1 of the keyword as given, with the indicator, and pages on', async () => {
    const { fake, screen, loading } = open()
    expect(loading()).toBe(true)
    expect(fake.request('lawyer/list').fields).toEqual({ name: '100%_所', page: '1', pagesize: '10' })
    await fake.reply('lawyer/list', { list: [lawyer(1)], pageCount: 2 })
    expect(loading()).toBe(false)
    // Cards are marked `isClose` here, unlike on the lawyers tab.
    expect(screen.state.list.items.map((l) => [l.id, l.isClose])).toEqual([[1, true]])
    await fake.scrollEnd(WIN)
    expect(fake.request('lawyer/list').fields).toMatchObject({ page: '2' })
    await fake.reply('lawyer/list', { list: [lawyer(2)], pageCount: 2 })
    expect(screen.state.list.noMore).toBe(true)
  })

  it('no match shows the single "暂无数据！" item', async () => {
    const { fake, screen } = open()
    await fake.reply('lawyer/list', { list: [], pageCount: 0 })
    expect(screen.state.list).toMatchObject({
      items: [],
      empty: true,
      emptyText: '暂无数据！',
      noMore: false,
    })
  })

  it('a failure or no reply hides the indicator, silently', async () => {
    const a = open()
    await a.fake.fail('lawyer/list')
    // A fresh screen, so both endings are tried on a first page.
    const b = open()
    await b.fake.noReply('lawyer/list')
    expect([a.loading(), b.loading()]).toEqual([false, false])
    expect([...a.fake.toasts, ...b.fake.toasts]).toEqual([])
  })

  it('consult closes every window and addresses the ask tab; a card opens the profile', async () => {
    const { fake, screen } = open()
    screen.openLawyer(4)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'lawyer_info_4', page: 'lawyer/info' })
    screen.consult(4)
    // The profile opened just before is gone as well; only the root remains.
    expect(fake.windows()).toEqual(['root'])
    expect(fake.runs).toEqual([{ window: 'root', fn: 'openProblem' }])
  })
})
