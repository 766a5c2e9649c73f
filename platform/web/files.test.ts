// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadReport } from '../port'
import { CacheFileStore, MemoryFileStore, WebFiles, shownFileName, type FileStore } from './files'

/**
 * Turns the report callback into a promise: every report is collected in order, and the first one
 * that isn't progress, done or error, settles it with the whole list. A download that ended in
 * neither would leave the test waiting until it times out.
 */
function download(files: WebFiles, url: string, name: string) {
  return new Promise<DownloadReport[]>((resolve) => {
    const reports: DownloadReport[] = []
    files.download(url, name, (report) => {
      reports.push(report)
      if (report.state !== 'progress') resolve(reports)
    })
  })
}

/** The browser's Cache Storage as far as the store uses it; it outlives one WebFiles, as the page's does. */
function fakeCacheStorage(): CacheStorage {
  // Lives as long as the returned object, so two stores built over one fake see the same files,
  // while each new call starts empty.
  const caches = new Map<string, Map<string, Response>>()
  return {
    async open(name: string) {
      const entries = caches.get(name) ?? new Map<string, Response>()
      caches.set(name, entries)
      return {
        // A Response body can be read once. The clone leaves the stored entry unread, so the
        // lookup before a repeated download and a later opening can both read it.
        match: async (key: string) => entries.get(key)?.clone(),
        put: async (key: string, reply: Response) => void entries.set(key, reply),
      } as unknown as Cache
    },
  } as unknown as CacheStorage
}

/**
 * The body comes in two equal chunks so that progress has a midpoint to report. Pass an even
 * count: 101 would give two chunks of 50 and fall short of the declared length. The stream is used
 * up by one reading, so mocks that may be fetched twice build a new reply per call.
 */
const served = (bytes: number, type: string) => {
  const halves = [new Uint8Array(bytes / 2), new Uint8Array(bytes / 2)]
  const body = new ReadableStream({
    start(controller) {
      for (const half of halves) controller.enqueue(half)
      controller.close()
    },
  })
  return new Response(body, { headers: { 'Content-Length': String(bytes), 'Content-Type': type } })
}

const percents = (reports: DownloadReport[]) =>
  reports.filter((r) => r.state === 'progress').map((r) => (r as { percent: number }).percent)

/**
 * Factories instead of instances: a store is made inside the test that uses it, so no earlier
 * download can be found there and skip the fetch.
 */
const stores: [string, () => FileStore][] = [
  ['Cache Storage', () => new CacheFileStore(fakeCacheStorage())],
  ['memory', () => new MemoryFileStore()],
]

describe('WebFiles', () => {
  beforeEach(() => {
    // The fixed address lets a test recognise the stored file in the frame's src. These are plain
    // assignments, which unstubbing globals does not undo; they are replaced before each test.
    URL.createObjectURL = vi.fn(() => 'blob:doc')
    URL.revokeObjectURL = vi.fn()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // Opening a document appends its reader to the body, and querySelector returns the first
    // match, so a reader left over would answer for the next test's.
    document.body.innerHTML = ''
  })

  it.each(stores)(
    'reports progress from the stream, then stores the file where the reader finds it (%s)',
    async (_name, store) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => served(100, 'application/pdf')),
      )
      const files = new WebFiles(store())
      const reports = await download(files, '/files/contract/1.pdf', '劳动合同.pdf')
      // 0 is reported before the first read, then 50 of 100 bytes gives 50 and 100 of 100 gives
      // 100. As the stream itself reached 100, no closing 100 is added.
      expect(percents(reports)).toEqual([0, 50, 100])
      const done = reports.at(-1) as { state: 'done'; savePath: string }
      expect(done.state).toBe('done')
      expect(await files.openDocument(done.savePath)).toEqual({ ok: true })
      const reader = document.querySelector('.velquor-document')!
      expect(reader.getAttribute('role')).toBe('dialog')
      expect(reader.getAttribute('aria-label')).toBe('劳动合同.pdf')
      const frame = reader.querySelector('iframe')!
      expect(frame.getAttribute('src')).toBe('blob:doc')
      // The browser's PDF viewer does not work inside a sandbox.
      expect(frame.hasAttribute('sandbox')).toBe(false)
    },
  )

  it('reads a document downloaded before from storage, also on a later launch and through a fresh link', async () => {
    const fetcher = vi.fn(async () => served(100, 'application/rtf'))
    vi.stubGlobal('fetch', fetcher)
    const storage = fakeCacheStorage()
    const first = await download(
      new WebFiles(new CacheFileStore(storage)),
      '/documents/contract/3?expires=100&signature=aa',
      '1700000000000.doc',
    )
    const savePath = (first.at(-1) as { savePath: string }).savePath

    const laterLaunch = new WebFiles(new CacheFileStore(storage))
    const again = await download(
      laterLaunch,
      '/documents/contract/3?expires=200&signature=bb',
      '1700000009999.doc',
    )
    // The path is the one from the first download, although another name was asked for this time,
    // and a single 100 stands in for the streamed steps.
    expect(again).toEqual([
      { state: 'progress', percent: 100 },
      { state: 'done', savePath },
    ])
    expect(fetcher).toHaveBeenCalledTimes(1)

    // Expiry and signature are left out when addresses are compared, but the path counts: document
    // 4 is not document 3, so it is fetched.
    await download(laterLaunch, '/documents/contract/4?expires=200&signature=bb', '1700000019999.doc')
    expect(fetcher).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refused address', 'javascript:alert(1)', 200, '下载地址无效'],
    ['an expired link', '/documents/contract/3?expires=1&signature=aa', 403, '下载失败（403）'],
  ])('%s ends in an error report and stores nothing', async (_, url, status, message) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('no', { status })),
    )
    const files = new WebFiles(new MemoryFileStore())
    const reports = await download(files, url, 'x.pdf')
    expect(reports.at(-1)).toEqual({ state: 'error', message })
    // This is the path a successful download of x.pdf would have been saved under.
    expect(await files.openDocument('fs://download/x.pdf')).toEqual({ ok: false, code: 'notFound' })
  })

  it('titles the reader with the name the reply gives, not the name the file was saved under', async () => {
    const reply = served(100, 'application/pdf')
    reply.headers.set(
      'Content-Disposition',
      `inline; filename="document.pdf"; filename*=UTF-8''${encodeURIComponent('劳动合同.pdf')}`,
    )
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply),
    )
    const files = new WebFiles(new MemoryFileStore())
    const done = (
      await download(files, '/documents/contract/3?expires=9&signature=aa', '1798757611411.doc')
    ).at(-1)
    // The save path keeps the name asked for; the name from the reply changes what the reader
    // shows.
    expect(done).toEqual({ state: 'done', savePath: 'fs://download/1798757611411.doc' })
    await files.openDocument('fs://download/1798757611411.doc')
    expect(document.querySelector('.velquor-document')!.getAttribute('aria-label')).toBe('劳动合同.pdf')
    expect(document.querySelector('.velquor-document-bar span')!.textContent).toBe('劳动合同.pdf')
  })

  it.each([
    [
      'the encoded name first',
      `attachment; filename="a.pdf"; filename*=UTF-8''%E5%90%88%E5%90%8C.pdf`,
      '/d/1',
      'application/pdf',
      '合同.pdf',
    ],
    ['the plain name', 'inline; filename="b.txt"', '/d/1', 'text/plain', 'b.txt'],
    [
      'no path inside a name',
      `inline; filename*=UTF-8''..%2F..%2Fx.pdf`,
      '/d/1',
      'application/pdf',
      '.._.._x.pdf',
    ],
    ["the address's own name", null, '/files/c.docx', 'application/pdf', 'c.docx'],
    ['the kind for a bare address', null, '/documents/contract/3', 'application/pdf', '17.pdf'],
    [
      'a malformed name skipped',
      `inline; filename*=UTF-8''%E5%ZZ`,
      '/documents/contract/3',
      'application/msword',
      '17.doc',
    ],
    ['an unknown kind left as asked', null, '/documents/contract/3', 'application/x-thing', '17.doc'],
  ])('names the file by %s', (_n, disposition, path, type, name) => {
    // The name asked for is 17.doc in each row. For /documents/contract/3 sent as a PDF, the last
    // segment "3" has no extension to offer, so 17.doc becomes 17.pdf. A malformed encoded name
    // decodes to nothing, and 17.doc then already fits application/msword.
    expect(shownFileName(disposition, new URL(path, 'https://x.test'), type, '17.doc')).toBe(name)
  })

  it('shows a text sandboxed and hands a word-processor file to the browser to save', async () => {
    const store = new MemoryFileStore()
    const files = new WebFiles(store)
    // Put straight into the store, so the blob's type alone decides how each file opens; the
    // sources x and y are not looked up here.
    await store.put('fs://download/a.html', 'x', {
      blob: new Blob(['<script>parent.x=1</script>'], { type: 'text/html' }),
      fileName: 'a.html',
    })
    await store.put('fs://download/b.doc', 'y', {
      blob: new Blob(['{\\rtf1}'], { type: 'application/rtf' }),
      fileName: 'b.doc',
    })

    expect(await files.openDocument('fs://download/a.html')).toEqual({ ok: true })
    // An empty value is the strictest sandbox, in which the script in this text cannot run; a
    // missing attribute would give null.
    expect(document.querySelector('.velquor-document iframe')!.getAttribute('sandbox')).toBe('')

    // The link is created inside openDocument and never attached to the page, so the click is
    // caught on the prototype, and the mock's recorded context is the link itself.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(await files.openDocument('fs://download/b.doc')).toEqual({ ok: true })
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('b.doc')
  })
})
