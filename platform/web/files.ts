import type { DownloadReport, Files } from '../port'

interface StoredFile {
  blob: Blob
  fileName: string
}

const VIEWABLE = /^(application\/pdf|text\/|image\/)/

/** Resolves an address against the page; only http(s) addresses are fetched. */
function webAddress(url: string): string | null {
  try {
    const address = new URL(url, location.href)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null
  } catch {
    return null
  }
}

/**
 * Downloads into the application's storage (memory, for this run) with progress, and a document
 * reader over the stored file: PDFs, texts and pictures show in a full-screen reader, other kinds
 * are handed to the browser to save.
 */
export class WebFiles implements Files {
  private stored = new Map<string, StoredFile>()

  download(url: string, fileName: string, report: (r: DownloadReport) => void): void {
    void this.fetchInto(url, fileName, report)
  }

  private async fetchInto(url: string, fileName: string, report: (r: DownloadReport) => void) {
    const address = webAddress(url)
    if (!address) {
      report({ state: 'error', message: '下载地址无效' })
      return
    }
    try {
      const reply = await fetch(address)
      if (!reply.ok) {
        report({ state: 'error', message: `HTTP ${reply.status}` })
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
      this.stored.set(savePath, { blob: new Blob(chunks, { type }), fileName: safeName })
      if (percent !== 100) report({ state: 'progress', percent: 100 })
      report({ state: 'done', savePath })
    } catch (error) {
      report({ state: 'error', message: (error as Error).message || '下载失败' })
    }
  }

  async openDocument(path: string): Promise<{ ok: true } | { ok: false; code: string | number }> {
    const file = this.stored.get(path)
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
    const bar = document.createElement('div')
    bar.className = 'velquor-document-bar'
    const title = document.createElement('span')
    title.textContent = file.fileName
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '关闭'
    close.addEventListener('click', () => {
      reader.remove()
      URL.revokeObjectURL(href)
    })
    bar.append(title, close)
    const frame = document.createElement('iframe')
    // The browser's PDF viewer does not run in a sandbox; anything else (a text may be HTML) must.
    if (file.blob.type !== 'application/pdf') frame.setAttribute('sandbox', '')
    frame.src = href
    reader.append(bar, frame)
    document.body.appendChild(reader)
    return { ok: true }
  }
}
