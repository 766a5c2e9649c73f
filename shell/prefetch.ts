// A tab opened for the first time would wait for its code and then for its data. Once home has been
// drawn and the page has gone quiet, the tab frames' code is fetched, and a tab frame with a
// `prefetch.ts` beside its view runs it (data its start would otherwise wait for), so a first tap
// waits only for one round trip of the tab's data. Before home there is nothing to fetch for: the
// privacy terms may still wait for consent, or home for the network.
import { FRAMES, type ClientCore } from '../core'
import { pageLoader } from './pages'

type WarmUp = (core: ClientCore) => Promise<unknown>

const warmUps = import.meta.glob<{ prefetch: WarmUp }>('../screens/*/*/prefetch.ts')

const tabFrames = () => Object.values(FRAMES).filter((page) => page !== FRAMES.index_index)

/** The loaders of the tab frames other than the home tab that have a view in this build. */
export function tabFrameLoaders() {
  return tabFrames()
    .map(pageLoader)
    .filter((loader) => loader !== null)
}

/** The data fetches of the tab frames that have one. */
export function tabFrameWarmUps(): WarmUp[] {
  return tabFrames()
    .map((page) => warmUps[`../screens/${page}/prefetch.ts`])
    .filter((load) => load !== undefined)
    .map((load) => async (core) => (await load()).prefetch(core))
}

/** Resolves once no resource has finished loading for `quietMs` after the document's load. */
export function whenQuiet(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let observer: PerformanceObserver | undefined
    const restart = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        observer?.disconnect()
        resolve()
      }, quietMs)
    }
    const begin = () => {
      if (typeof PerformanceObserver !== 'undefined') {
        observer = new PerformanceObserver(restart)
        observer.observe({ type: 'resource' })
      }
      restart()
    }
    if (document.readyState === 'complete') begin()
    else addEventListener('load', begin, { once: true })
  })
}

/**
 * Home's first start-up, once its frame exists: `mounted` is given the home frame's ClientCore, and
 * `settled` resolves when home's first requests have all completed.
 */
export function homeStartup() {
  let mounted: (home: Pick<ClientCore, 'startup'>) => void = () => {}
  const settled = new Promise<void>((resolve) => {
    mounted = (home) => void home.startup.settled.then(resolve)
  })
  return { settled, mounted: (home: Pick<ClientCore, 'startup'>) => mounted(home) }
}

export async function prefetchTabFrames(
  core: ClientCore,
  homeSettled: Promise<void>,
  loaders: (() => Promise<unknown>)[] = tabFrameLoaders(),
  warm: WarmUp[] = tabFrameWarmUps(),
  quiet = () => whenQuiet(1000),
) {
  await homeSettled
  await quiet()
  // A failed fetch costs nothing now: the tap loads the page again and shows its own failure.
  await Promise.all([
    ...loaders.map((load) => load().catch(() => undefined)),
    ...warm.map((run) => run(core).catch(() => undefined)),
  ])
}
