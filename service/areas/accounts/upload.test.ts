/*
 * Uploads pictures and reads back what the service kept, then exercises the push sandbox from
 * registration to a delivered message. Each test creates its own `t`, because one needs other
 * settings, and must do so before using `upload`, `stored` or `served`, which read it when called.
 * The upload answers checked here have HTTP status 200 for success and refusal alike: `code` is 1
 * with the file's address in `msg`, or 0 with the reason there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { notifyUser } from '../../core/push.js'
import { createTestService, signInUser, type TestService } from '../../testing.js'
import sharp from 'sharp'
import { firstPush, picture, uploadPicture } from '../../fixtures/accounts.js'
import { PICTURE_MAX_SIDE } from './upload.js'

let t: TestService
afterEach(() => t.close())

const upload = (file: Buffer, options: Parameters<typeof uploadPicture>[2] = {}) =>
  uploadPicture(t, file, options)
/**
 * Lists the upload folder itself, so a file left behind by a refused upload shows up too. The
 * folder must exist even when nothing has been stored.
 */
const stored = () => fs.readdirSync(path.join(t.filesDir, 'upload'))
/**
 * Uses `rawPayload`, the bytes as a Buffer; the plain `payload` is a string and would damage image
 * data.
 */
const served = async (reply: { msg: string }) =>
  (await t.app.inject({ method: 'GET', url: reply.msg })).rawPayload

/**
 * Plain text, so that it can be searched for in the raw bytes of a file without parsing its
 * metadata.
 */
const GPS = 'GPSLatitude 31.2304 GPSLongitude 121.4737'
/**
 * Builds a 40 × 30 picture with the marker in both EXIF and XMP, so that dropping just one of them
 * is not enough to pass.
 */
const located = (format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#5ec58e' } })
    [format]()
    .withExif({ IFD0: { ImageDescription: GPS } })
    .withXmp(`<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF>${GPS}</rdf:RDF></x:xmpmeta>`)
    .toBuffer()

describe('the image upload', () => {
  // The second column is sharp's format name, the third the stored extension; they differ for
  // JPEG, "jpeg" against "jpg".
  it.each([
    ['PNG', 'png', 'png'],
    ['JPEG', 'jpeg', 'jpg'],
    ['WebP', 'webp', 'webp'],
  ] as const)(
    'stores a %s anew under a generated name and serves it back with nosniff',
    async (_name, format, ext) => {
      t = await createTestService()
      // The sent name has a path and an extension of another type; neither may influence where or
      // as what the picture is stored.
      const res = await upload(await picture(format), { filename: '../../etc/evil.html' })
      expect(res.statusCode).toBe(200)
      const reply = res.json()
      expect(reply.code).toBe(1)
      expect(reply.msg).toMatch(new RegExp(`^/files/upload/[0-9a-f]{32}\\.${ext}$`))
      const file = await t.app.inject({ method: 'GET', url: reply.msg })
      expect(file.statusCode).toBe(200)
      // "nosniff" tells browsers to keep to the declared content type instead of guessing one from
      // the bytes.
      expect(file.headers['x-content-type-options']).toBe('nosniff')
      expect(file.headers['content-type']).toMatch(/^image\//)
      expect(await sharp(file.rawPayload).metadata()).toMatchObject({ format, width: 40, height: 30 })
    },
  )

  it.each(['jpeg', 'png', 'webp'] as const)(
    'stores a %s without its metadata (the place it was taken)',
    async (format) => {
      t = await createTestService()
      const sent = await located(format)
      // Makes sure the marker can be found in the file sent; otherwise its absence from the stored
      // file would prove nothing.
      expect(sent.includes(GPS)).toBe(true)
      const kept = await served((await upload(sent)).json())
      expect(kept.includes('GPSLatitude')).toBe(false)
      const metadata = await sharp(kept).metadata()
      expect(metadata).toMatchObject({ format, width: 40, height: 30 })
      // The byte search could miss metadata kept in an encoded form, so the parsed blocks must be
      // absent as well.
      expect([metadata.exif, metadata.xmp, metadata.iptc]).toEqual([undefined, undefined, undefined])
    },
  )

  it('keeps only the first picture of a JPEG: not a second one embedded after it, nor a motion photo', async () => {
    t = await createTestService()
    const second = await located('jpeg')
    // Imitates the start of an MP4 file, as motion photos append one to the JPEG, with the
    // location marker inside.
    const video = Buffer.concat([Buffer.from('\0\0\0\x18ftypmp42', 'latin1'), Buffer.from(`moov ${GPS}`)])
    // Decoders stop at the end of the first JPEG, but a plain copy would keep what follows. The
    // first picture is 64 × 48 and the second 40 × 30, so the size shows which one was stored.
    const sent = Buffer.concat([await picture('jpeg', { width: 64, height: 48 }), second, video])
    const kept = await served((await upload(sent)).json())
    expect(kept.includes('GPSLatitude')).toBe(false)
    expect(kept.includes('ftyp')).toBe(false)
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
  })

  it('scales a large picture down to its longest side, upright', async () => {
    t = await createTestService()
    // Stored as 1500 × 4000 but shown as 4000 × 1500. Scaling the long side to 2048 is a factor of
    // 0.512, and 1500 × 0.512 gives the 768 expected below.
    const tall = await sharp({ create: { width: 1500, height: 4000, channels: 3, background: '#fff' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const kept = await sharp(await served((await upload(tall)).json())).metadata()
    // Orientation 6 turns it a quarter: it is stored lying, as it is shown.
    expect(kept).toMatchObject({ width: PICTURE_MAX_SIDE, height: 768 })
    // The pixels are already turned, so a remaining orientation tag would make viewers turn them
    // again.
    expect(kept.orientation).toBeUndefined()
  })

  // The rows are functions because `t` does not exist until the test runs. Data of no accepted
  // type gets one message; data that starts like a JPEG or WebP but cannot be decoded gets
  // another. The last row sends the right handler header but no body.
  it.each([
    [
      'a text file named .png',
      async () => upload(Buffer.from('<script>alert(1)</script>')),
      '只能上传 JPG、PNG 或 WebP 图片',
    ],
    [
      'a WebP header with no picture',
      async () => upload(Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')),
      '图片无法读取，请换一张图片',
    ],
    [
      'a JPEG cut short in its header',
      async () => upload((await picture('jpeg')).subarray(0, 30)),
      '图片无法读取，请换一张图片',
    ],
    [
      'a file in another field',
      async () => upload(await picture('png'), { field: 'file' }),
      '请选择要上传的图片',
    ],
    ['an empty file', async () => upload(Buffer.alloc(0)), '请选择要上传的图片'],
    [
      'a request without the handler header',
      async () => upload(await picture('png'), { handler: null }),
      '请求来源无效',
    ],
    [
      'a form without a file',
      async () =>
        t.app.inject({ method: 'POST', url: '/upload', headers: { nsl_handler: t.settings.reqHandler } }),
      '请选择要上传的图片',
    ],
  ])('refuses %s and stores nothing', async (_name, send, msg) => {
    t = await createTestService()
    const res = await send()
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg })
    expect(stored()).toEqual([])
  })

  it('refuses a picture over the size limit', async () => {
    t = await createTestService({ settings: { uploadMaxBytes: 1024 } })
    const png = await picture('png')
    // The 2048 zero bytes lift the upload over the 1024 allowed without touching the picture in
    // front of them, so size alone decides. The same picture without them is accepted below.
    const big = Buffer.concat([png, Buffer.alloc(2048)])
    expect((await upload(big)).json()).toEqual({ code: 0, msg: '图片不能超过 1MB' })
    expect(stored()).toEqual([])
    expect((await upload(png)).json().code).toBe(1)
  })
})

describe('the push sandbox', () => {
  it("streams a user's notifications to the registration bound to that user's id, and no one else's", async () => {
    t = await createTestService()
    const post = async (url: string, payload: object) =>
      (await t.app.inject({ method: 'POST', url, payload })).json()
    const { registrationId } = await post('/sandbox/push/register', {})
    const user = await signInUser(t)
    const alias = String(user.id)
    expect(await post('/sandbox/push/alias', { registrationId, alias, token: user.token })).toEqual({
      ok: true,
    })
    // No token is sent either, yet the answer is 404 rather than 403: an unknown registration is
    // refused before the right to the alias is considered.
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/sandbox/push/alias',
          payload: { registrationId: 'nope', alias: '1' },
        })
      ).statusCode,
    ).toBe(404)

    // The stream stays open, while `inject` waits for a response to end, so this part needs a real
    // connection. Port 0 lets the system pick a free one.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { contentType, message } = await firstPush(address, registrationId, async () => {
      // Sent first on purpose: if another user's notification reached this device, it would be the
      // first message and fail the comparison below.
      await notifyUser(t.push, user.id + 1, { title: '别人的', content: 'x', page: 'problem/info', id: 1 })
      await notifyUser(t.push, user.id, {
        title: '您的咨询有新回复',
        content: '王律师解答了您的咨询',
        page: 'problem/info',
        id: 7,
      })
    })
    expect(contentType).toMatch(/^text\/event-stream/)
    // `page` and `id` travel inside `extras`, apart from the visible title and content.
    expect(message).toEqual({
      title: '您的咨询有新回复',
      content: '王律师解答了您的咨询',
      extras: { page: 'problem/info', id: 7 },
    })
  })

  it("binds a user's alias only with that user's token, and the sign-out alias only on a device that held it", async () => {
    t = await createTestService()
    const bind = async (fields: object) =>
      (await t.app.inject({ method: 'POST', url: '/sandbox/push/alias', payload: fields })).statusCode
    const register = async () =>
      (await t.app.inject({ method: 'POST', url: '/sandbox/push/register' })).json().registrationId
    const [mine, other] = [await register(), await register()]
    const [me, someone] = [await signInUser(t), await signInUser(t)]
    const alias = String(me.id)
    // The order matters, as the rows share one service: the sign-out alias is refused until the
    // "own token" row has bound the account to the device, and is accepted afterwards without a
    // token. The other device never held the account, so it stays refused.
    const cases: [string, object, number][] = [
      ['no token', { registrationId: mine, alias }, 403],
      ["another user's token", { registrationId: mine, alias, token: someone.token }, 403],
      ['not a known alias', { registrationId: mine, alias: 'admin', token: me.token }, 403],
      ['sign-out alias before holding the account', { registrationId: mine, alias: `unUser_${me.id}` }, 403],
      ['own token', { registrationId: mine, alias, token: me.token }, 200],
      ['sign-out alias on the device that held it', { registrationId: mine, alias: `unUser_${me.id}` }, 200],
      ['sign-out alias on another device', { registrationId: other, alias: `unUser_${me.id}` }, 403],
    ]
    // The requests run one after another, and the name stands on both sides so that a failure
    // shows which case broke.
    for (const [name, fields, status] of cases) expect([name, await bind(fields)]).toEqual([name, status])
  })

  // `inject` is enough here because a refusal ends the response at once.
  it('refuses a stream for an unknown registration', async () => {
    t = await createTestService()
    expect(
      (await t.app.inject({ method: 'GET', url: '/sandbox/push/stream?registrationId=nope' })).statusCode,
    ).toBe(404)
  })
})
