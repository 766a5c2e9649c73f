/*
 * Runs the lawyer's case list against a fake platform, with a signed-in lawyer unless a test
 * passes other options. Creating the screen already sends the first `RobCase/List` request, and
 * the tests then supply each reply by hand and check list state, loading indicator, toasts and
 * opened screens.
 */
import { describe, expect, it } from 'vitest'
import {
  caseRecord as item,
  createFakePlatform,
  signedInLawyer,
  type FakeOptions,
} from '../../../core/testing'
import { createScreen } from './logic'

const NAME = 'userLawyer_myCase'

function open(options: FakeOptions = { prefs: signedInLawyer() }) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(NAME))
  return { fake, screen, loading: () => fake.inspect(NAME).loading }
}

describe('my cases', () => {
  it('signed out: asks nothing, and the lawyer sign-in replaces this screen after 500 ms', async () => {
    const { fake } = open({})
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer', params: { isClose: NAME } }])
  })

  it('pages my cases with three seats each; page 2 shows only the loading-more row', async () => {
    const { fake, screen, loading } = open()
    expect(loading()).toBe(true)
    expect(fake.request('RobCase/List').fields).toEqual({ token: 'l-tk', page: '1', pagesize: '10' })
    await fake.reply('RobCase/List', { list: [item(1, 1), item(2, 4)], pageCount: 2 })
    expect(loading()).toBe(false)
    const seats = screen.state.list!.items.map((c) => c.seats.map((s) => s.pic !== null))
    // One buyer is padded with two empty seats up to three, while four buyers all stay visible:
    // three is a minimum, not a cap.
    expect(seats).toEqual([
      [true, false, false],
      [true, true, true, true],
    ])
    // Taken before scrolling, so an unchanged count proves that page 2 did not raise the
    // full-screen indicator again.
    const shown = fake.inspect(NAME).loadingShown
    await fake.scrollEnd(NAME)
    expect(screen.state.list!.loadingMore).toBe(true)
    expect(fake.inspect(NAME).loadingShown).toBe(shown)
    await fake.reply('RobCase/List', { list: [item(3, 3)], pageCount: 2 })
    expect(screen.state.list!.noMore).toBe(true)
    screen.openCase(3)
    expect(fake.opened).toMatchObject([{ name: 'userLawyer_caseInfo_3', params: { id: '3' } }])
  })

  it('no purchase: "暂无数据！" and never "没有更多了"; a refusal toasts Msg 2000 ms', async () => {
    const { fake, screen } = open()
    await fake.reply('RobCase/List', { list: [], pageCount: 0 })
    expect(screen.state.list).toMatchObject({ empty: true, emptyText: '暂无数据！', noMore: false })

    // A second platform keeps this failure's toasts apart from the empty list above.
    const failed = open()
    await failed.fake.fail('RobCase/List', '读取失败')
    expect(failed.fake.toasts).toMatchObject([{ text: '读取失败', duration: 2000 }])
  })
})
