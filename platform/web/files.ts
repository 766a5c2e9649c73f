import type { DownloadReport, Files } from '../port'
import { closeBar } from './layout'

/** A downloaded file as the application's storage keeps it. */
export interface StoredFile {
  blob: Blob
  fileName: string
}

/**
 * The application's file storage: files by their save path, and which address each came from, so a
 * second download of the same address reads the stored copy.
 */
export interface FileStore {
  get(savePath: string): Promise<StoredFile | null>
  put(savePath: string, source: string, file: StoredFile): Promise<void>
  /** The save path of the file stored from that address. */
  pathOf(source: string): Promise<string | null>
}

const CACHE_NAME = 'velquor-files'
// Cache Storage keys are web addresses; stored files and the address index live under this one.
const FILE_KEY = '/.velquor-files/file/'
const SOURCE_KEY = '/.velquor-files/source/'
const NAME_HEADER = 'X-Velquor-File-Name'

/** Files kept in the browser's Cache Storage: they outlive the page, so a later launch finds them. */
export class CacheFileStore implements FileStore {
  constructor(private readonly storage: CacheStorage) {}

  private key(prefix: string, name: string) {
    return new URL(prefix + encodeURIComponent(name), location.origin).href
  }

  async get(savePath: string): Promise<StoredFile | null> {
    const cache = await this.storage.open(CACHE_NAME)
    const hit = await cache.match(this.key(FILE_KEY, savePath))
    if (!hit) return null
    const fileName = decodeURIComponent(hit.headers.get(NAME_HEADER) ?? '')
    return { blob: await hit.blob(), fileName }
  }

  async put(savePath: string, source: string, file: StoredFile): Promise<void> {
    const cache = await this.storage.open(CACHE_NAME)
    const headers = {
      'Content-Type': file.blob.type || 'application/octet-stream',
      [NAME_HEADER]: encodeURIComponent(file.fileName),
    }
    await cache.put(this.key(FILE_KEY, savePath), new Response(await file.blob.arrayBuffer(), { headers }))
    await cache.put(this.key(SOURCE_KEY, source), new Response(savePath))
  }

  async pathOf(source: string): Promise<string | null> {
    const cache = await this.storage.open(CACHE_NAME)
    const hit = await cache.match(this.key(SOURCE_KEY, source))
    return hit ? hit.text() : null
  }
}

/** For a page without Cache Storage (not a secure context): the files last as long as the page. */
export class MemoryFileStore implements FileStore {
  private files = new Map<string, StoredFile>()
  private sources = new Map<string, string>()

  async get(savePath: string) {
    return this.files.get(savePath) ?? null
  }

  async put(savePath: string, source: string, file: StoredFile) {
    this.files.set(savePath, file)
    this.sources.set(source, savePath)
  }

  async pathOf(source: string) {
    return this.sources.get(source) ?? null
  }
}

export function defaultFileStore(): FileStore {
  return typeof caches !== 'undefined' ? new CacheFileStore(caches) : new MemoryFileStore()
}

// A signed link's expiry and signature say who may fetch it, not what it is: the stored copy is
// found without them, so a fresh link to a document already downloaded reads the stored copy.
const PERMISSION_PARAMS = ['expires', 'signature']

/** Resolves an address against the page; only http(s) addresses are fetched. */
function webAddress(url: string): URL | null {
  try {
    const address = new URL(url, location.href)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : null
  } catch {
    return null
  }
}

function identityOf(address: URL): string {
  const identity = new URL(address.href)
  for (const name of PERMISSION_PARAMS) identity.searchParams.delete(name)
  identity.hash = ''
  return identity.href
}

const EXTENSIONS: Record<string, string> = {
  'application/pdf': '.pdf',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/rtf': '.rtf',
  'text/plain': '.txt',
}

/**
 * The name a downloaded file is shown under: the one the reply gives it; else the name asked for when
 * it fits the kind the reply says the file is, else the address's own, else the name asked for with
 * the right kind (a PDF is no ".doc").
 */
export function shownFileName(disposition: string | null, address: URL, type: string, asked: string): string {
  const decoded = (text: string) => {
    try {
      return decodeURIComponent(text)
        .replace(/[\\/\p{Cc}]/gu, '_')
        .trim()
    } catch {
      return ''
    }
  }
  const given =
    decoded(/filename\*\s*=\s*UTF-8''([^;\s]+)/i.exec(disposition ?? '')?.[1] ?? '') ||
    decoded(/filename\s*=\s*"([^"]*)"/i.exec(disposition ?? '')?.[1] ?? '')
  if (given) return given
  const extension = EXTENSIONS[type]
  if (!extension || asked.toLowerCase().endsWith(extension)) return asked
  const last = decoded(address.pathname.split('/').pop() ?? '')
  if (/\.[a-z0-9]{1,5}$/i.test(last)) return last
  return asked.replace(/(\.[a-z0-9]{1,5})?$/i, extension)
}

/** Types the browser shows itself; the PDF viewer alone runs outside a sandbox. */
const VIEWABLE = /^(application\/pdf|text\/|image\/)/

/**
 * Downloads into the application's storage with progress, and a document reader over a stored file:
 * a PDF in the browser's viewer, texts and pictures in a sandboxed frame, anything else handed to the
 * browser to save.
 */
export class WebFiles implements Files {
  constructor(private readonly store: FileStore = defaultFileStore()) {}

  download(url: string, fileName: string, report: (r: DownloadReport) => void): void {
    void this.fetchInto(url, fileName, report)
  }

  private async storedCopy(source: string): Promise<string | null> {
    try {
      const savePath = await this.store.pathOf(source)
      return savePath && (await this.store.get(savePath)) ? savePath : null
    } catch {
      return null
    }
  }

  private async fetchInto(url: string, fileName: string, report: (r: DownloadReport) => void) {
    const address = webAddress(url)
    if (!address) {
      report({ state: 'error', message: '下载地址无效' })
      return
    }
    const source = identityOf(address)
    const stored = await this.storedCopy(source)
    if (stored) {
      report({ state: 'progress', percent: 100 })
      report({ state: 'done', savePath: stored })
      return
    }
    try {
      const reply = await fetch(address.href)
      if (!reply.ok) {
        report({ state: 'error', message: `下载失败（${reply.status}）` })
        return
      }
      const total = Number(reply.headers.get('Content-Length')) || 0
      const type = reply.headers.get('Content-Type')?.split(';')[0].trim() ?? ''
      const chunks: BlobPart[] = []
      let received = 0
      let percent = 0
      report({ state: 'progress', percent })
      if (reply.body) {
        const reader = reply.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value as Uint8Array<ArrayBuffer>)
          received += value.byteLength
          const next = total ? Math.min(100, Math.floor((received / total) * 100)) : percent
          if (next !== percent) report({ state: 'progress', percent: (percent = next) })
        }
      } else {
        chunks.push(await reply.arrayBuffer())
      }
      const safeName = fileName.replace(/[\\/]/g, '_') || 'download'
      const savePath = `fs://download/${safeName}`
      const shown = shownFileName(reply.headers.get('Content-Disposition'), address, type, safeName)
      await this.store.put(savePath, source, { blob: new Blob(chunks, { type }), fileName: shown })
      if (percent !== 100) report({ state: 'progress', percent: 100 })
      report({ state: 'done', savePath })
    } catch (error) {
      report({ state: 'error', message: (error as Error).message || '下载失败' })
    }
  }

  async openDocument(path: string): Promise<{ ok: true } | { ok: false; code: string | number }> {
    const file = await this.store.get(path).catch(() => null)
    if (!file) return { ok: false, code: 'notFound' }
    const href = URL.createObjectURL(file.blob)
    if (!VIEWABLE.test(file.blob.type)) {
      const link = document.createElement('a')
      link.href = href
      link.download = file.fileName
      link.click()
      setTimeout(() => URL.revokeObjectURL(href), 60_000)
      return { ok: true }
    }
    const reader = document.createElement('div')
    reader.className = 'velquor-document'
    reader.setAttribute('role', 'dialog')
    reader.setAttribute('aria-modal', 'true')
    reader.setAttribute('aria-label', file.fileName)
    const bar = closeBar('velquor-document-bar', file.fileName, () => {
      reader.remove()
      URL.revokeObjectURL(href)
    })
    const frame = document.createElement('iframe')
    frame.title = file.fileName
    // The browser's PDF viewer does not run in a sandbox; anything else (a text may be HTML) must.
    if (file.blob.type !== 'application/pdf') frame.setAttribute('sandbox', '')
    frame.src = href
    reader.append(bar, frame)
    document.body.appendChild(reader)
    bar.querySelector('button')!.focus()
    return { ok: true }
  }
}
