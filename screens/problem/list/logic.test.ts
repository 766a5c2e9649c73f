/*
 * Drives the field question list against a fake platform. Creating the screen sends the sub-field
 * and first-page requests at once; each test then answers them in the order it needs and checks
 * the screen state, the fields sent and the loading indicator. Choosing a sub-field takes two
 * steps, the picker and then the request for its questions, and the helper below joins them as the
 * view does.
 */
import { describe, expect, it } from 'vitest'
import { category, createFakePlatform, questionItem, type FakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

const question = (ID: number) => questionItem(ID, { Nsl_NickName: '路人', Nsl_Name: '离婚' })
const page = (ids: number[], pageCount: number) => ({ list: ids.map(question), pageCount })
const subFields = [category(11, '离婚'), category(12, '抚养')]

function open() {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('problem_list', { params: { id: '1', name: '婚姻家庭' } }))
  return { fake, screen, loading: () => fake.inspect('problem_list').loading }
}

/**
 * Answered requests stay in this list, so its length counts every page asked for since the screen
 * opened.
 */
const listed = (fake: FakePlatform) => fake.sent.filter((r) => r.path === 'problem/list').map((r) => r.fields)

/** A sub-field chosen as the view does it: the picker's choice, then its questions. */
async function choose(fake: FakePlatform, screen: ReturnType<typeof createScreen>, position: number) {
  // The promise settles only once the picker is answered, so it is kept here and awaited after the
  // pick.
  const picking = screen.pickSubField()
  await fake.pick([position])
  const chosen = await picking
  if (chosen !== null) screen.showSubField(chosen)
}

describe('a field question list', () => {
  it('asks the sub-fields and page 1 of the whole field together; the indicator waits for both', async () => {
    const { fake, screen, loading } = open()
    expect(fake.request('class/list').fields).toEqual({ name: 'qa', attrID: '1' })
    expect(listed(fake)).toEqual([{ audit: '1', ischild: '1', classID: '1', page: '1', pagesize: '10' }])
    await fake.reply('problem/list', page([1, 2], 2))
    // The indicator was started with a count of two, so one answer is not enough to end it.
    expect(loading()).toBe(true)
    await fake.reply('class/list', subFields)
    expect(loading()).toBe(false)
    expect(screen.state.choiceText).toBe('全部')
  })

  it('pages to "没有更多了" and then asks nothing more', async () => {
    const { fake, screen } = open()
    await fake.reply('class/list', subFields)
    await fake.reply('problem/list', page([1, 2], 2))
    await fake.scrollEnd('problem_list')
    expect(screen.state.list.loadingMore).toBe(true)
    expect(listed(fake).at(-1)).toMatchObject({ page: '2' })
    await fake.reply('problem/list', page([3], 2))
    expect(screen.state.list).toMatchObject({ noMore: true, loadingMore: false })
    expect(screen.state.list.items.map((q) => q.id)).toEqual([1, 2, 3])
    // Page 2 of 2 is in, so another scroll to the end must leave the count at two requests.
    await fake.scrollEnd('problem_list')
    expect(listed(fake)).toHaveLength(2)
  })

  it('a sub-field narrows the list from page 1; "全部" again while chosen asks nothing', async () => {
    const { fake, screen, loading } = open()
    await fake.reply('class/list', subFields)
    await fake.reply('problem/list', page([1, 2], 2))
    // Position 0 is "全部", the filter the list started with, so no second request goes out.
    await choose(fake, screen, 0)
    expect(listed(fake)).toHaveLength(1)
    const picking = screen.pickSubField()
    expect(fake.pickers.at(-1)).toMatchObject({ title: '分类选择', columns: [['全部', '离婚', '抚养']] })
    // Position 2 in the column is "抚养", category 12, which becomes classID '12' in the request
    // below.
    await fake.pick([2])
    const chosen = await picking
    expect(screen.state).toMatchObject({ choiceText: '抚养' })
    // Picking changes the bar's text alone; the questions are asked for by showSubField.
    expect(listed(fake)).toHaveLength(1)
    screen.showSubField(chosen!)
    expect(screen.state.list.items).toEqual([])
    expect(loading()).toBe(true)
    expect(listed(fake).at(-1)).toEqual({ audit: '1', classID: '12', page: '1', pagesize: '10' })
    await fake.reply('problem/list', page([], 0))
    expect(loading()).toBe(false)
    expect(screen.state.list).toMatchObject({ empty: true, emptyText: '暂无数据！' })
  })

  it('an empty sub-field catalogue offers "全部" alone; a failed one leaves the bar empty', async () => {
    const empty = open()
    await empty.fake.reply('class/list', [])
    // Nobody answers this picker, so awaiting it would hang the test.
    void empty.screen.pickSubField()
    expect(empty.fake.pickers.at(-1)?.columns).toEqual([['全部']])
    expect(empty.screen.state.choiceText).toBe('全部')

    const failed = open()
    await failed.fake.fail('class/list')
    // Without a catalogue no picker opens and the call settles by itself, so it can be awaited.
    await failed.screen.pickSubField()
    expect(failed.fake.pickers).toEqual([])
    expect(failed.screen.state.choiceText).toBe('')
  })

  it('a failed page shows nothing', async () => {
    const { fake, screen } = open()
    await fake.fail('problem/list', '失败')
    // A failure also leaves no items; empty staying false is what keeps the "no data" text away.
    expect(screen.state.list).toMatchObject({ items: [], empty: false })
    expect(fake.toasts).toEqual([])
  })
})
