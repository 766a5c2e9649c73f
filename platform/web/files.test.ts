// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadReport } from '../port'
import { WebFiles } from './files'

function download(files: WebFiles, url: string, name: string) {
  return new Promise<DownloadReport[]>((resolve) => {
    const reports: DownloadReport[] = []
    files.download(url, name, (report) => {
      reports.push(report)
      if (report.state !== 'progress') resolve(reports)
    })
  })
}

describe('WebFiles', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('reports progress from the stream, then stores the file where the reader finds it', async () => {
    const halves = [new Uint8Array(50), new Uint8Array(50)]
    const body = new ReadableStream({
      start(controller) {
        for (const half of halves) controller.enqueue(half)
        controller.close()
      },
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(body, { headers: { 'Content-Length': '100', 'Content-Type': 'application/pdf' } }),
      ),
    )
    const files = new WebFiles()
    const reports = await download(files, '/files/contract/1.pdf', '劳动合同.pdf')
    expect(
      reports.filter((r) => r.state === 'progress').map((r) => (r as { percent: number }).percent),
    ).toEqual([0, 50, 100])
    const done = reports.at(-1) as { state: 'done'; savePath: string }
    expect(done.state).toBe('done')
    URL.createObjectURL = vi.fn(() => 'blob:doc')
    expect(await files.openDocument(done.savePath)).toEqual({ ok: true })
    expect(document.querySelector('.velquor-document iframe')?.getAttribute('src')).toBe('blob:doc')
  })

  it.each([
    ['a refused address', 'javascript:alert(1)', null],
    ['an HTTP error', '/files/missing.pdf', 404],
  ])('%s ends in an error report and stores nothing', async (_, url, status) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('no', { status: status ?? 200 })),
    )
    const files = new WebFiles()
    const reports = await download(files, url, 'x.pdf')
    expect(reports.at(-1)!.state).toBe('error')
    expect(await files.openDocument('fs://download/x.pdf')).toEqual({ ok: false, code: 'notFound' })
  })
})
