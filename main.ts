// The browser as the container: wires the web platform in, mounts the shell as the root window
// and every window or frame page as its own small app.
/* eslint-disable vue/one-component-per-file -- each window is an app of its own */
// Vant's styles come with each component where it is used, so start-up loads only what it shows; the
// variables they declare on the root are all declared here (scripts/build/root-variables.mjs).
import 'virtual:root-variables.css'
import './assets/theme.css'
import { createApp, h, type App, type Component } from 'vue'
import { createClientCore, createScreenContext, settings } from './core'
import { PREF } from './core/prefs'
import { createWebPlatform, ROOT, type PageTarget } from './platform/web'
import { aheadReplies } from './platform/web/ahead'
import { registerAppWorker } from './platform/web/app-worker'
import { installLayoutUnit } from './platform/web/layout'
import { webPrefs } from './platform/web/prefs'
import { loadDialogs } from './platform/web/ui'
import PagePlaceholder from './shell/PagePlaceholder.vue'
import Shell from './shell/Shell.vue'
import { TABS } from './shell/logic'
import { pageLoader } from './shell/pages'
import { homeStartup, prefetchTabFrames, tabFrameLoaders, whenQuiet } from './shell/prefetch'

installLayoutUnit()

/** At most this long: on a slower network the placeholders show first, as without replies ahead. */
const AHEAD_WAIT_MS = 300

const rootElement = document.getElementById('app')!

/** Views already loaded: mounted in the same task as the one that opens them. */
const loadedViews = new Map<string, Component>()

const home = homeStartup()

async function mountPage(el: HTMLElement, target: PageTarget): Promise<() => void> {
  const loader = pageLoader(target.page)
  let closed = false
  platform.window(target.name).onClose(() => (closed = true))
  // Bound to this window now: a window reopened under the same name gets a context of its own.
  const context = () =>
    createScreenContext(platform, target.name, target.params, { page: target.page, restart })
  let ctx = context()
  const load = async (): Promise<Component | null> => {
    try {
      return loader ? (loadedViews.get(target.page) ?? (await loader()).default) : null
    } catch {
      return null
    }
  }
  let view = await load()
  // Closed while its code was loading: the screen never starts.
  if (closed) return () => {}
  let app: App
  const start = () => {
    if (target.page === HOME_PAGE) home.mounted(ctx.core)
    const props = { ctx }
    // An unbuilt page opens empty, with its header; one whose code could not load offers the retry.
    app = view ? createApp(view, props) : createApp({ render: () => h(PagePlaceholder, props) })
    ctx.core.startup.firstRequests(() => app.mount(el))
    if (!view && loader) ctx.core.startup.unreachable()
  }
  const stop = () => {
    ctx.core.dispose()
    app.unmount()
  }
  // The retry of a screen whose first requests (or its code) got no reply: the page, started afresh.
  async function restart() {
    stop()
    ctx = context()
    view ??= await load()
    if (!closed) start()
  }
  start()
  return stop
}

const platform = createWebPlatform({
  mountPage,
  serviceOrigin: new URL(settings.url, location.href).origin,
  rootElement,
  onExit: () => shell.unmount(),
  mapTiles: { url: settings.mapTiles, attribution: settings.mapAttribution },
})

const core = createClientCore(platform, ROOT)
const shell = createApp(Shell, {
  deps: {
    core,
    frames: platform.frames,
    device: platform.device,
    push: platform.plugins.push,
    exit: () => platform.exit(),
  },
})
// The home tab's replies sent ahead are mostly in by the time this code runs: waiting a moment for
// the rest draws the tab once, filled, rather than its placeholders and then each section again.
// Its view's code (preloaded by the page) is taken first too, so the shell and home are built in one
// task, without a frame drawn between them.
const HOME_PAGE = TABS[0].page
const homeView = pageLoader(HOME_PAGE)?.()
  .then((module) => void loadedViews.set(HOME_PAGE, module.default))
  .catch(() => undefined)
void Promise.all([aheadReplies(AHEAD_WAIT_MS), homeView]).then(() => {
  shell.mount(rootElement)
  // Its fonts are open by now (index.html): the page's own text holds them from here.
  document.querySelector('.velquor-font-warm')?.remove()
})
// Once home is drawn and the page quiet: the other tabs and the dialogs, so a first tap waits for no code.
const prefetched = prefetchTabFrames(core, home.settled, [...tabFrameLoaders(), loadDialogs])
// Then the app's worker, which keeps the rest of the build on the device. A launch that shows the
// consent draws no home: there, once the page is quiet, so that even a phone that has not agreed yet
// opens the app again without a network.
const consenting = webPrefs().get(PREF.isFirst) === ''
void (consenting ? whenQuiet(1000) : prefetched).then(() => registerAppWorker())
