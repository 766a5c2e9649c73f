/*
 * Checks which tab frames are fetched ahead and when. The first two tests read the default lists
 * built from the real screens. The last passes in its own loaders, data fetch and quiet signal, so
 * it needs no browser.
 */
import { describe, expect, it, vi } from 'vitest'
import { FRAMES, type ClientCore } from '../core'
import { pageLoader } from './pages'
import { prefetchTabFrames, tabFrameLoaders, tabFrameWarmUps } from './prefetch'

describe('tab frame prefetch', () => {
  it('names every built tab frame but the home tab, which start-up has loaded already', () => {
    const built = Object.values(FRAMES).filter((page) => page !== FRAMES.index_index && pageLoader(page))
    expect(built).toContain('atricle/list')
    // Functions match by identity here, so pageLoader must return the same function each time for
    // a page.
    expect(tabFrameLoaders()).toEqual(built.map(pageLoader))
  })

  it('runs the data fetch of the articles tab, the one tab whose start waits on a first reply', () => {
    expect(tabFrameWarmUps()).toHaveLength(1)
  })

  it('loads nothing before the page is quiet, then each once; a failed load is not an error', async () => {
    // prefetchTabFrames calls the quiet function before its first await, so this already holds the
    // promise's resolve when the test calls it.
    let quiet = () => {}
    const core = {} as ClientCore
    const loaders = [vi.fn(() => Promise.reject(new Error('offline'))), vi.fn(() => Promise.resolve())]
    const warm = [vi.fn((_: ClientCore) => Promise.reject(new Error('offline')))]
    const done = prefetchTabFrames(
      core,
      loaders,
      warm,
      () => new Promise<void>((resolve) => (quiet = resolve)),
    )
    await Promise.resolve()
    expect([...loaders, ...warm].map((l) => l.mock.calls.length)).toEqual([0, 0, 0])
    quiet()
    await expect(done).resolves.toBeUndefined()
    expect([...loaders, ...warm].map((l) => l.mock.calls.length)).toEqual([1, 1, 1])
    expect(warm[0]).toHaveBeenCalledWith(core)
  })
})
