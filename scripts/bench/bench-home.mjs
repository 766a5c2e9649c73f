// First launch to a filled home tab on a slow phone, as a ratio to what the network alone needs.
//
// The phone: Debian's chromium at 375x667 points and two pixels to the point, 4x CPU slowdown (CDP Emulation.setCPUThrottlingRate), a
// cold cache and a fresh context, consent already given (`isFirst` = "false"), signed out. Its network,
// 150 ms round trip and 1.6 Mbit/s each way, two ways:
//   over TLS   the headline: the service speaks HTTPS itself (a throwaway certificate, HTTP/2 by ALPN, as
//              deployed) and a throttling proxy (throttle-proxy.mjs) carries every TCP byte, with slow
//              start and a TCP handshake per new connection; the TLS handshake is the real one; bytes
//              counted at the proxy
//   emulation  CDP's Network.emulateNetworkConditions on plain http, kept beside it for comparison
//
// Measured: from navigation start to the first frame drawn after all five sections of the home frame
// hold items: carousel slides, question fields ("案例咨询"), service packages ("企业服务"),
// recommended lawyers ("律师推荐") and articles ("案件分析"). The frame's start, when they are all in
// the DOM, is shown beside it; the floor counts the bytes in by then.
//
// Floor, the time the network alone needs for the same page:
//
//   floor = bytes / bandwidth + (setup + depth) x RTT
//
//   bytes  every byte received on the wire up to the moment the sections hold their items (headers and bodies of all
//          requests, finished or still arriving)
//   setup  the connection: over TLS 2 (TCP handshake, TLS 1.3 handshake); in the emulation 1
//   depth  request round trips on the critical dependency chain: the longest chain among the
//          requests the filled sections depend on (the document, its styles and scripts, the
//          service calls; pictures are not needed for the items to be there). Each request counts
//          for what it inherently depends on, not for the order the page happened to ask:
//            the document                                  1
//            a file of the build (script, style, picture)  2   the build knows it, the document can name it
//            a request made by a script (service calls)    3   it needs a script to have arrived first
//            anything else                                 1 + the depth of the request that started it
//
// The figure is measured / floor over BENCH_HOME_RUNS cold launches (5), TLS and emulation taking
// turns; over TLS the target is a median at most 1.2 and no launch above 1.3. Beside it, two physical
// limits: the same bytes with home's replies written into the document (one round of calls fewer),
// and the code on the device (a connection, the five calls and their bytes only). Over TLS each run
// then closes the page and opens the app again on the same phone, its build kept by the app's worker:
// that second launch is set against a native container's (NATIVE_FLOOR_MS), target at most 1.5 times
// it. CDP's emulation delays each request but not the TCP handshake, so there the measured launch gets
// its connection setup free and the figure flatters the page by about one round trip.
// The floor counts the bytes as sent, so uncompressed responses raise it as much as the time.
// The breakdown also shows the chain the page actually walked (by CDP initiators), so a waterfall
// of lazy chunks shows as a longer observed chain than the floor's.
/* global localStorage, MessageChannel, performance, requestAnimationFrame */
import { formatKB } from './bench-bundle.mjs'
import { throwawayCertificate } from '../test/certificate.mjs'
import { VIEWPORT, startService } from '../test/service-process.mjs'
import { startThrottleProxy } from './throttle-proxy.mjs'

export const HOME_TARGET = { median: 1.2, worst: 1.3 }
/**
 * A native container's repeat launch over TLS, with the code already on the device: the five home
 * calls' round trips only (a new connection's TCP and TLS handshakes, then the calls together) and
 * their bytes. The web container's second launch, its build kept by the app's worker, is set against it.
 */
export const NATIVE_FLOOR_MS = 474
export const SECOND_LAUNCH_TARGET = 1.5
export const RTT_MS = 150
export const BANDWIDTH_BITS = 1.6e6
export const CPU_SLOWDOWN = 4
const BYTES_PER_MS = BANDWIDTH_BITS / 8 / 1000
const RUNS = Number(process.env.BENCH_HOME_RUNS) || 5

/** A phone: its screen in points, two pixels to the point, touch. */
export const PHONE = { viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

export const SECTIONS = {
  carousel: '[data-test="banner-slide"]',
  fields: '[data-test="field"]',
  services: '[data-test="service"]',
  lawyers: '[data-test="lawyer"]',
  articles: '[data-test="article"]',
}

/**
 * Runs in the page before any of its scripts: at each animation frame, notes which sections hold items;
 * the first frame in which all do is the one that draws them. Its callbacks run just before its style,
 * layout and paint, and a message posted from them is handled once that frame's main-thread work is
 * done: home drawn. Looking once a frame keeps the watching itself off the tasks that build home.
 */
export function watchSections({ selectors, agreed = true }) {
  if (agreed) localStorage.setItem('isFirst', 'false')
  const filled = {}
  window.__velquorHome = { filled, done: null, drawn: null }
  const names = Object.keys(selectors)
  const check = () => {
    const frame = document.querySelector('[data-frame="index_index"]')
    if (frame) {
      const now = performance.now()
      for (const name of names)
        if (filled[name] === undefined && frame.querySelector(selectors[name])) filled[name] = now
    }
    if (Object.keys(filled).length < names.length) return requestAnimationFrame(check)
    window.__velquorHome.done = performance.now()
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (window.__velquorHome.drawn = performance.now())
    channel.port2.postMessage(null)
  }
  requestAnimationFrame(check)
}

const isBuildFile = (url, origin) => url.startsWith(`${origin}/assets/`) || url === `${origin}/favicon.ico`

/** Scripts on a request's initiator stack, innermost first. */
function initiatorUrls(r) {
  const urls = []
  if (r.initiator?.url) urls.push(r.initiator.url)
  for (let stack = r.initiator?.stack; stack; stack = stack.parent)
    for (const frame of stack.callFrames ?? []) if (frame.url) urls.push(frame.url)
  return urls
}

/**
 * Depth of every request on the floor's chain, and on the chain the page walked: a request made by
 * script waits for the deepest of the scripts on its stack (they all had to arrive first).
 */
export function chains(requests, origin) {
  const byUrl = new Map()
  for (const r of requests) if (!byUrl.has(r.url)) byUrl.set(r.url, r)
  // A dynamic import names no importer ("about:client"): it came from a script that had arrived,
  // so the last one to arrive before it stands in.
  const lastScriptBefore = (r) =>
    requests
      .filter((p) => (p.type === 'Script' || p.type === 'Document') && p.end !== null && p.end <= r.start)
      .reduce((a, b) => (!a || b.end > a.end ? b : a), null)
  const parents = (r) => {
    if (r.type === 'Document') return []
    const known = [...new Set(initiatorUrls(r))].map((url) => byUrl.get(url)).filter((p) => p && p !== r)
    if (known.length || r.initiator?.type !== 'script') return known
    const fallback = lastScriptBefore(r)
    return fallback ? [fallback] : []
  }
  const observed = new Map()
  const via = new Map()
  const observedDepth = (r, seen = new Set()) => {
    if (observed.has(r)) return observed.get(r)
    if (seen.has(r)) return 1
    seen.add(r)
    let depth = r.type === 'Document' ? 1 : 2
    for (const parent of parents(r)) {
      const d = 1 + observedDepth(parent, seen)
      if (d > depth || (d === depth && !via.has(r))) {
        depth = d
        via.set(r, parent)
      }
    }
    observed.set(r, depth)
    return depth
  }
  const floorDepth = (r) => {
    if (r.type === 'Document') return 1
    if (isBuildFile(r.url, origin)) return 2
    if (r.initiator?.type === 'script' || r.type === 'Fetch' || r.type === 'XHR') return 3
    return Math.max(2, ...parents(r).map((parent) => 1 + floorDepth(parent)))
  }
  const rows = requests.map((r) => ({ request: r, floor: floorDepth(r), observed: observedDepth(r) }))
  /** The road the page took to `r`, as short names. */
  const path = (r) => {
    const names = []
    for (let at = r; at; at = via.get(at)) names.unshift(shortName(at.url))
    return names.join(' -> ')
  }
  return { rows, path }
}

function shortName(url) {
  const u = new URL(url)
  if (u.pathname === '/') return 'document'
  return u.pathname.replace(/^\/assets\//, '').replace(/^\//, '')
}

export const TAP_TAB = { frame: 'atricle_list', item: '[data-test="article"]' }

/**
 * After the home tab is filled and the page has gone quiet (its idle fetches done): a first tap on a
 * tab, timed in the page from the tap to the first item of the tab's list, with the requests it made.
 */
async function firstTapOnTab(page, requests) {
  const quietSince = () => {
    const all = [...requests.values()]
    if (all.some((r) => r.end === null && !r.failed)) return 0
    return Date.now() - Math.max(...all.map((r) => r.wallTime * 1000))
  }
  const deadline = Date.now() + 20_000
  while (quietSince() < 1500 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
  const tap = await page.evaluate(async ({ frame, item }) => {
    const tappedAt = performance.timeOrigin + performance.now()
    const start = performance.now()
    document.querySelector(`[data-tab="${frame}"]`).click()
    await new Promise((resolve) => {
      const check = () =>
        document.querySelector(`[data-frame="${frame}"] ${item}`) ? resolve() : requestAnimationFrame(check)
      check()
    })
    return { tappedAt, ms: performance.now() - start }
  }, TAP_TAB)
  const after = [...requests.values()].filter((r) => r.wallTime * 1000 >= tap.tappedAt)
  return {
    ms: tap.ms,
    scripts: after.filter((r) => r.type === 'Script').length,
    calls: after
      .filter((r) => r.type === 'Fetch')
      .map((r) => new URL(r.url).pathname.replace(/^\/api\//, '')),
  }
}

/**
 * One cold launch: the measured time and the floor for what it took. `network` is the emulation
 * ({ url }) or the proxy ({ url, proxy, setup }).
 */
async function launchOnce(browser, network, { firstTap = false } = {}) {
  const proxied = Boolean(network.proxy)
  const setup = proxied ? network.setup : 1
  network.proxy?.reset()
  // The service's throwaway certificate is trusted by the browser's launch flags (bench.mjs).
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  try {
    await page.addInitScript(watchSections, { selectors: SECTIONS })
    const cdp = await context.newCDPSession(page)
    const requests = new Map()
    const received = [] // [timestamp s, bytes]
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.redirectResponse) return
      requests.set(e.requestId, {
        url: e.request.url.split('#')[0],
        method: e.request.method,
        type: e.type,
        initiator: e.initiator,
        start: e.timestamp,
        wallTime: e.wallTime,
        end: null,
        bytes: 0,
      })
    })
    cdp.on('Network.dataReceived', (e) => received.push([e.timestamp, e.encodedDataLength, e.requestId]))
    const protocols = new Set()
    const connections = new Set()
    let launching = true // the first launch, not the tap or the later launch
    cdp.on('Network.responseReceived', (e) => {
      if (!launching || !e.response.url.startsWith(network.url)) return
      protocols.add(e.response.protocol)
      if (e.response.connectionId) connections.add(e.response.connectionId)
    })
    cdp.on('Network.loadingFailed', (e) => {
      const r = requests.get(e.requestId)
      if (r) r.failed = true
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId)
      if (!r) return
      r.end = e.timestamp
      r.bytes = e.encodedDataLength
    })
    await cdp.send('Network.enable')
    if (!proxied)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: RTT_MS,
        downloadThroughput: BANDWIDTH_BITS / 8,
        uploadThroughput: BANDWIDTH_BITS / 8,
      })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.goto(network.url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__velquorHome?.drawn != null, null, {
      timeout: 120_000,
      polling: 200,
    })
    const {
      filled,
      done: inDom,
      drawn: done,
      timeOrigin,
    } = await page.evaluate(() => ({
      ...window.__velquorHome,
      timeOrigin: performance.timeOrigin,
    }))
    launching = false
    const tap = firstTap ? await firstTapOnTab(page, requests) : null
    // The same phone launching again (its cache and preferences kept): the tab's categories are known.
    let laterTap = null
    if (firstTap) {
      await page.goto(network.url, { waitUntil: 'commit' })
      await page.waitForFunction(() => window.__velquorHome?.drawn != null, null, {
        timeout: 120_000,
        polling: 200,
      })
      laterTap = await firstTapOnTab(page, requests)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const all = [...requests.values()]
    const document_ = all.find((r) => r.type === 'Document')
    if (!document_) throw new Error('no document request seen')
    // In-page times count from the time origin; CDP times are monotonic seconds. The document
    // request carries both clocks.
    // The floor is for what the sections needed: the bytes in by the moment they all held items.
    const momentMono = document_.start + (timeOrigin + inDom - document_.wallTime * 1000) / 1000
    const pageTime = (mono) => inDom - (momentMono - mono) * 1000
    const needed = all.filter((r) => r.end !== null && r.end <= momentMono)
    // Bytes on the wire by the moment: whole responses that finished, and what had arrived of the rest.
    const finishedIds = new Set(
      [...requests.entries()].filter(([, r]) => r.end !== null && r.end <= momentMono).map(([id]) => id),
    )
    let bytes = needed.reduce((sum, r) => sum + r.bytes, 0)
    for (const [t, n, id] of received) if (!finishedIds.has(id) && t <= momentMono) bytes += n
    // Through the proxy the wire is ours to count: TLS records, handshakes and all.
    if (proxied) bytes = network.proxy.bytesBy(timeOrigin + inDom)

    const { rows, path } = chains(needed, network.url)
    const onChain = rows.filter(({ request }) => request.type !== 'Image')
    const deepestFloor = onChain.reduce((a, b) => (b.floor > a.floor ? b : a))
    // Of the deepest, the one that came last is the one the page waited for.
    const deepestObserved = onChain.reduce((a, b) =>
      b.observed > a.observed || (b.observed === a.observed && b.request.end > a.request.end) ? b : a,
    )
    const roundTrips = setup + deepestFloor.floor
    const floor = bytes / BYTES_PER_MS + roundTrips * RTT_MS

    const kinds = {}
    for (const r of needed) {
      const kind = r.type === 'Fetch' || r.type === 'XHR' ? 'service' : r.type.toLowerCase()
      kinds[kind] = (kinds[kind] ?? 0) + r.bytes
    }
    const lastEnd = (list) => Math.max(...list.map((r) => r.end))
    const scripts = needed.filter((r) => r.type === 'Script')
    const calls = needed.filter((r) => r.type === 'Fetch' && new URL(r.url).pathname.startsWith('/api/'))
    const firstCall = Math.min(...calls.map((r) => r.start))
    const callBytes = calls.reduce((sum, r) => sum + r.bytes, 0)
    const result = {
      measured: done,
      limits: {
        // The same bytes, home's replies written into the document: no round of calls after the scripts.
        inlined: bytes / BYTES_PER_MS + (setup + 2) * RTT_MS,
        // The code on the device: a new connection, then the five calls together, and their bytes.
        device: callBytes / BYTES_PER_MS + (setup + 1) * RTT_MS,
      },
      milestones: {
        'sections in the DOM': inDom,
        'scripts in': pageTime(lastEnd(scripts)),
        'first service call out': pageTime(firstCall),
        'last service reply in': pageTime(lastEnd(calls)),
      },
      floor,
      bytes,
      roundTrips,
      observedRoundTrips: setup + deepestObserved.observed,
      setup,
      tap,
      laterTap,
      observedPath: path(deepestObserved.request),
      requests: needed.length,
      protocols: [...protocols].join(', '),
      connections: connections.size,
      kinds,
      filled,
      second: null,
    }
    // The same phone opened again later: over TLS, once the app's worker has the build.
    if (firstTap && proxied) result.second = await secondLaunch(context, page, network)
    return result
  } finally {
    await context.close()
  }
}

/**
 * The app closed and opened again on the same phone, its build kept by the app's worker (registered
 * once the first launch went quiet): from navigation start to a filled home tab, on a new connection
 * (a phone's app opened again later has none left open). Null when no worker took the page.
 */
async function secondLaunch(context, firstPage, network) {
  const ready = await firstPage.evaluate(
    () =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => !!registration.active),
        new Promise((resolve) => setTimeout(() => resolve(false), 60_000)),
      ]),
    null,
  )
  if (!ready) return null
  await firstPage.close()
  network.proxy.reset()
  const page = await context.newPage()
  try {
    await page.addInitScript(watchSections, { selectors: SECTIONS })
    const cdp = await context.newCDPSession(page)
    const fromWorker = []
    const fromNetwork = []
    cdp.on('Network.responseReceived', (e) => {
      if (!e.response.url.startsWith(network.url)) return // pictures inlined in the build
      const name = new URL(e.response.url).pathname
      ;(e.response.fromServiceWorker ? fromWorker : fromNetwork).push(name)
    })
    await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(network.url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__velquorHome?.drawn != null, null, {
      timeout: 120_000,
      polling: 200,
    })
    const { done, timeOrigin, controlled, milestones } = await page.evaluate(() => {
      const calls = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
      return {
        done: window.__velquorHome.drawn,
        timeOrigin: performance.timeOrigin,
        controlled: !!navigator.serviceWorker.controller,
        milestones: {
          page: performance.getEntriesByType('navigation')[0]?.responseEnd ?? 0,
          'first call out': Math.min(...calls.map((e) => e.startTime)),
          'last reply in': Math.max(...calls.map((e) => e.responseEnd)),
        },
      }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (!controlled) return null
    const bytes = network.proxy.bytesBy(timeOrigin + done)
    return {
      measured: done,
      milestones,
      // What the network alone needs for what this launch fetched: its bytes, a new connection and one
      // round of calls.
      floor: bytes / BYTES_PER_MS + (network.setup + 1) * RTT_MS,
      bytes,
      fromWorker: fromWorker.length,
      overNetwork: fromNetwork.filter((name) => name.startsWith('/api/')).length,
      otherOverNetwork: fromNetwork.filter((name) => !name.startsWith('/api/')),
    }
  } finally {
    await page.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const ms = (value) => `${Math.round(value)} ms`

/** The runs of one network, their median and spread, and their lines. */
function summarize(runs, label, { target, firstTap = false }) {
  runs.forEach((run) => (run.ratio = run.measured / run.floor))
  const ratio = median(runs.map((run) => run.ratio))
  const worst = Math.max(...runs.map((run) => run.ratio))
  const best = Math.min(...runs.map((run) => run.ratio))
  const typical = runs.find((run) => run.ratio === ratio) ?? runs[0]
  const ok = target === undefined || (ratio <= target.median && worst <= target.worst)
  const measured = median(runs.map((run) => run.measured))
  const limit = (name) => median(runs.map((run) => run.limits[name]))
  const lines = [
    `${label}: first launch to home drawn / network floor: median ${ratio.toFixed(2)}, spread ${best.toFixed(2)}-${worst.toFixed(2)} over ${runs.length} runs${
      target === undefined
        ? ''
        : ` (target median at most ${target.median}, no run above ${target.worst}): ${ok ? 'ok' : 'OVER'}`
    }`,
    `  runs: ${runs.map((run) => `${run.ratio.toFixed(2)} (${ms(run.measured)} / ${ms(run.floor)})`).join(', ')}`,
    `  against the physical limits (medians): home drawn ${ms(measured)}; with home's data in the document ${ms(
      limit('inlined'),
    )} (${(measured / limit('inlined')).toFixed(2)}x); with the code on the device ${ms(limit('device'))} (${(
      measured / limit('device')
    ).toFixed(2)}x)`,
    `  median run: measured ${ms(typical.measured)}, floor ${ms(typical.floor)} = ${formatKB(typical.bytes)} at ${
      BANDWIDTH_BITS / 1e6
    } Mbit/s (${ms(typical.bytes / BYTES_PER_MS)}) + ${typical.roundTrips} round trips x ${RTT_MS} ms`,
    `  bytes by kind: ${Object.entries(typical.kinds)
      .map(([kind, n]) => `${kind} ${formatKB(n)}`)
      .join(
        ', ',
      )} (${typical.requests} requests finished; ${typical.protocols} on ${typical.connections} connection(s))`,
    `  critical chain: floor ${typical.roundTrips} round trips (${typical.setup} connection setup + document + build files + service calls); ` +
      `walked ${typical.observedRoundTrips}: connection -> ${typical.observedPath}`,
    `  milestones: ${Object.entries(typical.milestones)
      .map(([name, t]) => `${name} ${ms(t)}`)
      .join(', ')}`,
    `  sections filled at: ${Object.entries(typical.filled)
      .sort((a, b) => a[1] - b[1])
      .map(([name, t]) => `${name} ${ms(t)}`)
      .join(', ')}`,
  ]
  if (firstTap) {
    const taps = runs.map((run) => run.tap)
    const tapMs = median(taps.map((t) => t.ms))
    lines.push(
      `  first tap on the ${TAP_TAB.frame} tab to its first item: ${ms(tapMs)} (median, ${(
        tapMs / RTT_MS
      ).toFixed(
        1,
      )} round trips of time); script requests after the tap: ${taps.map((t) => t.scripts).join(', ')}; service calls: ${
        taps[0].calls.join(', ') || 'none'
      }`,
    )
    const later = runs.map((run) => run.laterTap)
    const laterMs = median(later.map((t) => t.ms))
    lines.push(
      `  the same on a later launch (its categories known): ${ms(laterMs)} (median, ${(
        laterMs / RTT_MS
      ).toFixed(1)} round trips of time); runs ${later.map((t) => ms(t.ms)).join(', ')}; service calls: ${
        later[0].calls.join(', ') || 'none'
      }`,
    )
  }
  let secondOk = true
  if (runs.some((run) => run.second !== null)) {
    const seconds = runs.map((run) => run.second)
    if (seconds.some((second) => second === null)) {
      secondOk = false
      lines.push(
        `  second launch: no worker took the page in ${seconds.filter((x) => x === null).length} run(s)`,
      )
    } else {
      const secondMs = median(seconds.map((second) => second.measured))
      const typicalSecond = seconds.find((second) => second.measured === secondMs) ?? seconds[0]
      const secondRatio = secondMs / NATIVE_FLOOR_MS
      secondOk = secondRatio <= SECOND_LAUNCH_TARGET
      lines.push(
        `  second launch, the build from the app's worker, to home drawn: ${ms(secondMs)} (median) = ${secondRatio.toFixed(
          2,
        )} x the native container's floor of ${NATIVE_FLOOR_MS} ms (target at most ${SECOND_LAUNCH_TARGET}): ${
          secondOk ? 'ok' : 'OVER'
        }`,
        `    runs (page from the worker, first call out, last reply in, home drawn): ${seconds
          .map((second) => [...Object.values(second.milestones), second.measured].map(ms).join(' / '))
          .join('; ')}`,
        `    median run: ${formatKB(typicalSecond.bytes)} on the wire, ` +
          `its own floor ${ms(typicalSecond.floor)} (${typicalSecond.fromWorker} files from the worker, ${typicalSecond.overNetwork} service calls` +
          `${typicalSecond.otherOverNetwork.length ? `, also over the network: ${typicalSecond.otherOverNetwork.join(', ')}` : ''})`,
      )
    }
  }
  return { lines, ok: ok && secondOk }
}

/** `RUNS` cold launches on each network, one after the other, so a change in the host's load falls on both. */
async function alternating(browser, networks) {
  const runs = networks.map(() => [])
  for (let i = 0; i < RUNS; i++)
    for (const [n, network] of networks.entries())
      runs[n].push(await launchOnce(browser, network.network, network.options))
  return runs
}

export async function homeLaunch({ browser, service }) {
  // Over TLS the service itself speaks HTTPS (HTTP/2 by ALPN), as deployed; the proxy carries its bytes.
  const secure = await startService({
    label: 'velquor-bench-tls',
    showErrors: true,
    certificate: throwawayCertificate(),
  })
  const proxy = await startThrottleProxy({
    target: secure.url,
    rttMs: RTT_MS,
    bitsPerSecond: BANDWIDTH_BITS,
  })
  try {
    const tls = { network: { url: proxy.url, proxy, setup: 2 }, options: { firstTap: true } }
    const emulation = { network: { url: service.url }, options: {} }
    const [tlsRuns, emulatedRuns] = await alternating(browser, [tls, emulation])
    const overTls = summarize(tlsRuns, 'over TLS (throttling proxy)', { target: HOME_TARGET, firstTap: true })
    const emulated = summarize(emulatedRuns, 'emulation (CDP, plain http)', {})
    return { lines: [...overTls.lines, ...emulated.lines], ok: overTls.ok }
  } finally {
    await proxy.stop()
    await secure.stop()
  }
}
