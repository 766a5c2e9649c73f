/*
 * Starts the built application on a local TLS port and talks to it as a client would, covering
 * static files, form operations, an upload, a push stream and a fallback to the older protocol.
 * The setup runs in order of need: directories and database first, then the push hub, the
 * application, its port and finally the client session. All tests but the last send their requests
 * over that one session, so it has to stay open until `afterAll`. The last test opens a connection
 * of its own.
 */
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { throwawayCertificate } from '../scripts/test/certificate.mjs'
import { buildApp } from './app'
import type { Db } from './db/database'
import { PushHub } from './core/push'
import { testSettings } from './settings'
import { freshDatabase, signInUser, type TestService } from './testing'
import { picture } from './fixtures/accounts'

// The service as a deployment runs it: HTTPS with HTTP/2, on a real socket (inject speaks neither).
const SCRIPT = `export const words = ${JSON.stringify('咨询律师 '.repeat(2000))}\n`

describe('the service over HTTPS and HTTP/2', () => {
  const certificate = throwawayCertificate()
  const settings = testSettings()
  let push: PushHub
  let app: FastifyInstance
  let db: Db
  // Stays undefined until the database exists, so the cleanup can tell whether there is one to
  // drop.
  let drop: (() => Promise<void>) | undefined
  let dirs: string[]
  let origin: string
  let session: http2.ClientHttp2Session

  beforeAll(async () => {
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-h2-static-'))
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-h2-files-'))
    dirs = [staticDir, filesDir]
    fs.mkdirSync(path.join(staticDir, 'assets'))
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velquor</title>')
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), SCRIPT)
    ;({ db, drop } = await freshDatabase())
    // The application gets this same hub, so a `notify` made from the test can reach the streams
    // that the application has opened.
    push = new PushHub(db)
    app = await buildApp({ db, settings: { ...settings, staticDir }, filesDir, push, tls: certificate })
    // Port 0 lets the system pick a free port; `listen` returns the address with the port it
    // picked.
    origin = await app.listen({ host: '127.0.0.1', port: 0 })
    // Naming the throwaway certificate as the authority lets the client verify the server with its
    // checks left on.
    session = http2.connect(origin, { ca: certificate.cert })
  })

  // Takes things down in reverse: the client before the server, and the server before the database
  // it uses. The optional calls let this run even when the setup failed halfway.
  afterAll(async () => {
    session?.close()
    await app?.close()
    await drop?.()
    for (const dir of dirs ?? []) fs.rmSync(dir, { recursive: true, force: true })
  })

  /** One request on the shared HTTP/2 session: status, headers and the body as it came. */
  function request(headers: http2.OutgoingHttpHeaders, body?: Buffer | string) {
    return new Promise<{ status: number; headers: http2.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const stream = session.request(headers)
        const chunks: Buffer[] = []
        // The headers come in an event of their own before the body, so they are held here until
        // the stream ends and both can be handed over together.
        let head: http2.IncomingHttpHeaders = {}
        stream.on('response', (h) => (head = h))
        stream.on('data', (chunk: Buffer) => chunks.push(chunk))
        stream.on('end', () =>
          resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) }),
        )
        stream.on('error', reject)
        // Sends the body, if there is one, and ends the request side. Headers without a `:method`
        // make a GET.
        stream.end(body)
      },
    )
  }

  it('negotiates h2 and serves the client compressed, with its caching headers', async () => {
    const script = await request({ ':path': '/assets/index-abc123.js', 'accept-encoding': 'gzip' })
    // Checked after the first reply, because the protocol is settled only during the TLS
    // handshake.
    expect(session.alpnProtocol).toBe('h2')
    expect(script.status).toBe(200)
    expect(script.headers['content-encoding']).toBe('gzip')
    // 31536000 seconds are 365 days, for a file that is never expected to change under its name.
    // The page gets `no-cache` instead: it may be stored but must be revalidated before each use.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Node's HTTP/2 client does not decompress bodies, so the bytes are still gzip here.
    expect(zlib.gunzipSync(script.body).toString()).toBe(SCRIPT)
    const page = await request({ ':path': '/' })
    expect(page.status).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body.toString()).toContain('<title>Velquor</title>')
  })

  it('answers operations and takes uploads, several at once on the one connection', async () => {
    const form = {
      ':method': 'POST',
      'content-type': 'application/x-www-form-urlencoded',
      nsl_handler: settings.reqHandler,
    }
    const boundary = 'velquor-h2'
    const png = await picture('png')
    // Joined as buffers because the PNG bytes would not survive a conversion to text. Each part
    // opens with `--` and the boundary, and the closing line adds another `--` at its end.
    const multipart = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="Nsl_File"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // All three streams are opened before any reply is awaited, so they overlap on the connection.
    const [categories, unknown, upload] = await Promise.all([
      request({ ...form, ':path': '/api/class/list' }, 'name=article&attrID=1'),
      request({ ...form, ':path': '/api/no/such' }, ''),
      request(
        {
          ':method': 'POST',
          ':path': '/upload',
          'content-type': `multipart/form-data; boundary=${boundary}`,
          nsl_handler: settings.reqHandler,
        },
        multipart,
      ),
    ])
    expect(JSON.parse(categories.body.toString())).toMatchObject({ State: true })
    expect(JSON.parse(unknown.body.toString())).toMatchObject({ State: false })
    const stored = JSON.parse(upload.body.toString()) as { code: number; msg: string }
    expect(stored.code).toBe(1)
    // Only the path of the stored address is requested, since the session is already tied to one
    // host. Resolving it against `origin` works for a relative address as well as a full one.
    const file = await request({ ':path': new URL(stored.msg, origin).pathname })
    expect(file.status).toBe(200)
    expect(await sharp(file.body).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 })
  })

  it('keeps a push stream open and delivers to it', async () => {
    const registered = await request(
      { ':method': 'POST', ':path': '/sandbox/push/register', 'content-type': 'application/json' },
      '{}',
    )
    const { registrationId } = JSON.parse(registered.body.toString()) as { registrationId: string }
    // A user's alias is bound with that user's token.
    const user = await signInUser({ db, settings, clock: { now: new Date() } } as unknown as TestService)
    // The alias is the user's id as text, and `notify` below addresses the device by that same
    // text.
    const bound = await request(
      { ':method': 'POST', ':path': '/sandbox/push/alias', 'content-type': 'application/json' },
      JSON.stringify({ registrationId, alias: String(user.id), token: user.token }),
    )
    expect(bound.status).toBe(200)
    // Opened on the session directly: `request` resolves only when the body ends, which a stream
    // kept open does not do.
    const stream = session.request({ ':path': `/sandbox/push/stream?registrationId=${registrationId}` })
    const head = await new Promise<http2.IncomingHttpHeaders>((resolve) => stream.once('response', resolve))
    expect(head[':status']).toBe(200)
    expect(head['content-type']).toMatch(/^text\/event-stream/)
    let text = ''
    // Listens before the notification is sent, so that the event cannot slip by. The text is
    // gathered across chunks because an event need not arrive in one piece.
    const delivered = new Promise<void>((resolve) =>
      stream.on('data', (chunk: Buffer) => {
        text += chunk.toString()
        if (text.includes('data: ')) resolve()
      }),
    )
    await new Promise((resolve) => setTimeout(resolve, 20))
    await push.notify(String(user.id), {
      title: '新回复',
      content: '律师回复了您的问题',
      extras: { page: 'problem_info' },
    })
    await delivered
    expect(text).toContain('"title":"新回复"')
    // Closes this one stream and leaves the shared session open.
    stream.close()
  })

  it('still speaks HTTP/1.1 to a client that offers only that', async () => {
    // Node's `https` module speaks only HTTP/1.1, so the same port has to settle on that protocol
    // for this client.
    const body = await new Promise<string>((resolve, reject) => {
      https
        .get(`${origin}/`, { ca: certificate.cert }, (res) => {
          expect(res.httpVersion).toBe('1.1')
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve(text))
        })
        .on('error', reject)
    })
    expect(body).toContain('<title>Velquor</title>')
  })
})
