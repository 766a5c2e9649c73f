/*
 * Checks the template list's screen logic by answering its two opening requests by hand and
 * reading the reactive state between replies. Requests are matched by path, so each case chooses
 * which of the two ends first. Paging is driven through the fake's scroll end, and a change of
 * category goes through `selectCategory`.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

/**
 * Builds a reply with the service's own field names, which the screen maps to `id` and `title`.
 * `pageCount` decides whether a further page is asked for: `page([1], 2)` leaves one more.
 */
const page = (ids: number[], pageCount: number) => ({
  list: ids.map((ID) => ({ ID, Nsl_Title: `合同${ID}` })),
  pageCount,
})

function open() {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('contract_index'))
  return { fake, screen }
}

describe('contract template list', () => {
  it('asks for the categories and every template at once, and hides the indicator once both ended', async () => {
    const { fake, screen } = open()
    expect(fake.request('class/list').fields).toEqual({ name: 'contract' })
    expect(fake.request('Contract/list').fields).toEqual({ classID: '', page: '1', pagesize: '14' })
    await fake.noReply('class/list')
    // One of two completions is in, and a request without a reply counts as one. The indicator
    // therefore stays until the list has ended too.
    expect(fake.inspect('contract_index').loading).toBe(true)
    await fake.reply('Contract/list', page([1, 2], 1))
    expect(fake.inspect('contract_index').loading).toBe(false)
    expect(screen.state.categories.map((c) => c.name)).toEqual(['全部'])
    expect(screen.state.list.items).toEqual([
      { id: 1, title: '合同1' },
      { id: 2, title: '合同2' },
    ])
    screen.openTemplate(2)
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'contract_info',
      page: 'contract/info',
      params: { id: 2 },
    })
  })

  it('a category sends its id and starts again from page 1; choosing it again asks nothing', async () => {
    const { fake, screen } = open()
    await fake.reply('class/list', [{ id: 9, name: '劳动用工', icon: '' }])
    await fake.reply('Contract/list', page([1], 2))
    expect(screen.state.categories.map((c) => c.name)).toEqual(['全部', '劳动用工'])

    screen.selectCategory(9)
    expect(screen.state.selected).toBe(9)
    // The old rows go as soon as the category changes, before the new page has arrived.
    expect(screen.state.list.items).toEqual([])
    expect(fake.request('Contract/list').fields).toEqual({ classID: '9', page: '1', pagesize: '14' })
    expect(fake.inspect('contract_index').loading).toBe(true)
    await fake.reply('Contract/list', page([], 0))
    expect(screen.state.list.empty).toBe(true)
    // An empty result with a page count of 0 reports `empty` alone, so the end-of-list text does
    // not appear beside it.
    expect(screen.state.list.noMore).toBe(false)

    screen.selectCategory(9)
    // The list already has filter 9, so the second choice sends no request.
    expect(fake.requests).toEqual([])
  })

  it('shows "没有更多了" after the second of two pages and asks no third', async () => {
    const { fake, screen } = open()
    await fake.reply('class/list', [])
    await fake.reply('Contract/list', page([1], 2))
    await fake.scrollEnd('contract_index')
    expect(screen.state.list.loadingMore).toBe(true)
    expect(fake.request('Contract/list').fields.page).toBe('2')
    await fake.reply('Contract/list', page([2], 2))
    expect(screen.state.list.noMore).toBe(true)
    await fake.scrollEnd('contract_index')
    expect(fake.requests).toEqual([])
  })
})
