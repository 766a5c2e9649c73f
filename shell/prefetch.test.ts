/*
 * Checks when the other tabs' code and data are fetched ahead: after the home tab has its replies
 * and the page has gone quiet. The first tests look at the real lists of loaders and warm-ups. The
 * later ones pass in mocks and their own quiet signal, so they control each step and count the
 * calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { FRAMES, type ClientCore } from '../core'
import { createFakePlatform } from '../core/testing'
import { createScreen as createHome } from '../screens/index/index/logic'
import { pageLoader } from './pages'
import { homeStartup, prefetchTabFrames, tabFrameLoaders, tabFrameWarmUps } from './prefetch'

describe('tab frame prefetch', () => {
  it('names every built tab frame but the home tab, which start-up has loaded already', () => {
    const built = Object.values(FRAMES).filter((page) => page !== FRAMES.index_index && pageLoader(page))
    // Keeps the comparison below from passing on two empty lists.
    expect(built).toContain('atricle/list')
    expect(tabFrameLoaders()).toEqual(built.map(pageLoader))
  })

  it('runs the data fetch of the articles tab, the one tab whose start waits on a first reply', () => {
    expect(tabFrameWarmUps()).toHaveLength(1)
  })

  it('loads nothing before the page is quiet, then each once; a failed load is not an error', async () => {
    // A placeholder until the prefetch asks for quiet, when it becomes the function that ends the
    // wait.
    let quiet = () => {}
    const core = {} as ClientCore
    // The failing loader comes first, so a call to the second shows that one failure does not stop
    // the rest.
    const loaders = [vi.fn(() => Promise.reject(new Error('offline'))), vi.fn(() => Promise.resolve())]
    const warm = [vi.fn((_: ClientCore) => Promise.reject(new Error('offline')))]
    const done = prefetchTabFrames(
      core,
      Promise.resolve(),
      loaders,
      warm,
      () => new Promise<void>((resolve) => (quiet = resolve)),
    )
    // Gives the prefetch a turn to get past the settled promise and ask for quiet; calling `quiet`
    // earlier would run the placeholder and leave `done` waiting forever.
    await Promise.resolve()
    expect([...loaders, ...warm].map((l) => l.mock.calls.length)).toEqual([0, 0, 0])
    quiet()
    await expect(done).resolves.toBeUndefined()
    expect([...loaders, ...warm].map((l) => l.mock.calls.length)).toEqual([1, 1, 1])
    expect(warm[0]).toHaveBeenCalledWith(core)
  })

  it.each([
    ['before consent, while no home frame exists', 'wifi'],
    ['while home waits offline for the network', 'none'],
  ])('fetches nothing %s, however quiet the page, until home has its replies', async (_name, connection) => {
    const fake = createFakePlatform({ connectionType: connection })
    const home = homeStartup()
    const loaders = [vi.fn(() => Promise.resolve())]
    const warm = [vi.fn((_: ClientCore) => Promise.resolve())]
    // Quiet is granted at once here, so only `home.settled` can hold the fetches back.
    const done = prefetchTabFrames({} as ClientCore, home.settled, loaders, warm, () => Promise.resolve())
    const untouched = async () => {
      // A real timer lets pending promise steps finish, so a fetch that started too early would be
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect([...loaders, ...warm].map((l) => l.mock.calls.length)).toEqual([0, 0])
    }
    await untouched()
    const ctx = fake.screen('index_index')
    // Home startup is given the core before `createHome` uses it to post, so that it can follow
    // those requests.
    home.mounted(ctx.core)
    createHome(ctx)
    if (connection === 'none') {
      expect(fake.requests).toEqual([])
      await untouched()
      await fake.online()
    }
    expect(fake.requests).toHaveLength(5)
    // A failed reply counts as a reply, but four of five are not enough. The slice is a copy,
    // unaffected as answered requests leave the list, which makes `requests[0]` below the fifth.
    // That one gets no reply at all, and this too completes the wait.
    for (const request of fake.requests.slice(0, 4)) await fake.fail(request, '服务繁忙')
    await untouched()
    await fake.noReply(fake.requests[0]!)
    await done
    expect([...loaders, ...warm].map((l) => l.mock.calls.length)).toEqual([1, 1])
  })
})
