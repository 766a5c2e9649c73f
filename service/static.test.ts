/*
 * Writes a small client build into a temporary folder, starts one service over it and inspects the
 * raw replies: compression, caching and security headers. The build holds a page, two hashed
 * scripts and a console, and one script has a brotli copy beside it. All the tests share that
 * service and folder and only read from them, so their order does not matter.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from './testing'

// Large enough to be worth compressing.
const SCRIPT = `export const words = ${JSON.stringify('咨询律师 '.repeat(2000))}\n`
// As the build writes it beside the file: the highest setting, which on-the-fly compression does not use.
// The document's early-request script, written into it: allowed by its hash, and nothing else inline.
const INLINE = 'fetch("/api/Agree/privacy",{method:"POST"})'
/**
 * A policy hash covers the exact text between the script tags. The page below therefore inserts
 * INLINE with no space or line break around it; one more character would give another hash.
 */
const INLINE_HASH = crypto.createHash('sha256').update(INLINE).digest('base64')
/**
 * Compared byte for byte with a reply, to tell the stored copy from one compressed on request.
 */
const PRECOMPRESSED = zlib.brotliCompressSync(SCRIPT, {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
})

describe('the built client as the service serves it', () => {
  let service: TestService
  let staticDir: string

  beforeAll(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-static-'))
    fs.mkdirSync(path.join(staticDir, 'assets'))
    fs.writeFileSync(
      path.join(staticDir, 'index.html'),
      `<!doctype html><meta charset="UTF-8"><script>${INLINE}</script><title>Velquor</title>` +
        `<script type="module" crossorigin src="/assets/index-abc123.js"></script>${'<p></p>'.repeat(300)}`,
    )
    // Both scripts have the same content, but only `page-def456.js` gets a `.br` copy:
    // `index-abc123.js` is the one to use for compression on request.
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), SCRIPT)
    fs.writeFileSync(path.join(staticDir, 'assets', 'page-def456.js'), SCRIPT)
    fs.writeFileSync(path.join(staticDir, 'assets', 'page-def456.js.br'), PRECOMPRESSED)
    fs.mkdirSync(path.join(staticDir, 'console', 'assets'), { recursive: true })
    fs.writeFileSync(path.join(staticDir, 'console', 'index.html'), '<!doctype html><title>运营后台</title>')
    fs.writeFileSync(path.join(staticDir, 'console', 'assets', 'index-c0ffee.js'), SCRIPT)
    service = await createTestService({ seed: true, settings: { staticDir } })
    // Written after the start because the service's own folder is known only then. The padding
    // stops at 20,000 characters and the brace adds one, all ASCII, hence the 20,001 bytes
    // expected as its length below.
    fs.writeFileSync(path.join(service.filesDir, 'terms.rtf'), '{\\rtf1 '.padEnd(20_000, 'x') + '}')
  })

  // The service is closed first, so the folder is not removed while it is still being served.
  afterAll(async () => {
    await service.close()
    fs.rmSync(staticDir, { recursive: true, force: true })
  })

  // `inject` hands back the body as sent, without decompressing it, so a test that reads `body` as
  // text asks for `identity`.
  const get = (url: string, encoding = 'gzip, deflate, br') =>
    service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })

  it('serves the console at /console/, its hashed files kept for a year and its page always asked again', async () => {
    const page = await get('/console/', 'identity')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('运营后台')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect((await get('/console/assets/index-c0ffee.js')).headers['cache-control']).toContain('immutable')
    // `inject` does not follow redirects, so the 301 itself can be checked.
    const bare = await get('/console')
    expect(bare.statusCode).toBe(301)
    expect(bare.headers.location).toBe('/console/')
  })

  it('compresses the client files for browsers that accept it, and sends them plain otherwise', async () => {
    const gzipped = await get('/assets/index-abc123.js', 'gzip')
    expect(gzipped.statusCode).toBe(200)
    expect(gzipped.headers['content-encoding']).toBe('gzip')
    // SCRIPT.length counts characters, 10,024 of them, so the reply must stay under 2,506 bytes.
    // The file is larger still, about 26,000 bytes, as each Chinese character takes three in
    // UTF-8.
    expect(gzipped.rawPayload.length).toBeLessThan(SCRIPT.length / 4)
    expect(zlib.gunzipSync(gzipped.rawPayload).toString()).toBe(SCRIPT)

    const plain = await get('/assets/index-abc123.js', 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
  })

  it("sends the build's precompressed copy as it is, and the file itself to a browser that takes no brotli", async () => {
    const br = await get('/assets/page-def456.js', 'gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    // The type must be that of the script, not one derived from the `.br` name.
    expect(br.headers['content-type']).toMatch(/^application\/javascript/)
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(br.rawPayload.equals(PRECOMPRESSED)).toBe(true)
    const gzipped = await get('/assets/page-def456.js', 'gzip')
    expect(zlib.gunzipSync(gzipped.rawPayload).toString()).toBe(SCRIPT)
  })

  it('lets browsers keep hashed build files, and revalidate the page that names them', async () => {
    expect((await get('/assets/index-abc123.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    )
    // A changed script gets a new hashed name, so a page kept without asking would go on naming
    // the old files. Both addresses of the page must follow the rule.
    for (const url of ['/', '/index.html']) {
      const page = await get(url)
      expect(page.statusCode).toBe(200)
      expect(page.headers['cache-control']).toBe('no-cache')
    }
  })

  it('sends the security headers on the page, its scripts, stored files, operations and errors', async () => {
    // One reply of each kind. Their status is not checked, since the headers must be there on the
    // error as well.
    const replies = [
      await get('/'),
      await get('/assets/index-abc123.js'),
      await get('/files/terms.rtf'),
      await get('/nowhere'),
      await service.app.inject({ method: 'POST', url: '/api/Agree/privacy' }),
    ]
    for (const reply of replies) {
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      const csp = String(reply.headers['content-security-policy'])
      expect(csp).toContain(`script-src 'self' 'sha256-${INLINE_HASH}';`)
      expect(csp).toContain("frame-ancestors 'self'")
      // `[^;]*` stops at the end of the `script-src` directive, so the `https:` and `http:` that
      // `frame-src` allows do not count.
      expect(csp).not.toMatch(/script-src[^;]*(unsafe|https?:|\*)/)
      // Nothing is fetched from a host the settings do not name; a frame only shows what the user opened.
      expect(csp).toContain("img-src 'self' data: blob:;")
      expect(csp).toContain("media-src 'self' blob:;")
      expect(csp).toContain("frame-src 'self' blob: https: http:;")
      expect(csp).toContain("object-src 'none'")
    }
  })

  it('leaves stored files and operations as they were: downloads keep their length for progress', async () => {
    const file = await get('/files/terms.rtf')
    expect(file.statusCode).toBe(200)
    // A compressed reply would not carry the file's full size as its length, which a progress
    // display divides by.
    expect(file.headers['content-encoding']).toBeUndefined()
    expect(Number(file.headers['content-length'])).toBe(20_001)

    const reply = await service.call('Agree/privacy')
    expect(reply.State).toBe(true)
  })
})
