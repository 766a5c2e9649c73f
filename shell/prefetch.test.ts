import { describe, expect, it, vi } from 'vitest'
import { FRAMES } from '../core'
import { pageLoader } from './pages'
import { prefetchTabFrames, tabFrameLoaders } from './prefetch'

describe('tab frame prefetch', () => {
  it('names every built tab frame but the home tab, which start-up has loaded already', () => {
    const built = Object.values(FRAMES).filter((page) => page !== FRAMES.index_index && pageLoader(page))
    expect(built).toContain('atricle/list')
    expect(tabFrameLoaders()).toEqual(built.map(pageLoader))
  })

  it('loads nothing before the page is quiet, then each once; a failed load is not an error', async () => {
    let quiet = () => {}
    const loaders = [vi.fn(() => Promise.reject(new Error('offline'))), vi.fn(() => Promise.resolve())]
    const done = prefetchTabFrames(loaders, () => new Promise<void>((resolve) => (quiet = resolve)))
    await Promise.resolve()
    expect(loaders.map((l) => l.mock.calls.length)).toEqual([0, 0])
    quiet()
    await expect(done).resolves.toBeUndefined()
    expect(loaders.map((l) => l.mock.calls.length)).toEqual([1, 1])
  })
})
