/*
 * Builds small PNG, JPEG and WebP files byte by byte, posts them to an in-process service and
 * compares the reply, the upload folder and the bytes served back. Samples with camera metadata
 * are paired with the bytes expected after cleaning, so removal is checked exactly. The later
 * tests cover the push sandbox: which device may take an alias, and which user's notifications
 * reach its stream. Each test must assign `t` before it uses a helper, because the helpers read
 * that variable when called and the hook closes it afterwards.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { notifyUser } from '../../core/push.js'
import { createTestService, signInUser, type TestService } from '../../testing.js'
import { firstPush, pngChunk, uploadPicture } from './fixtures.js'

let t: TestService
afterEach(() => t.close())

// Small pictures with a well-formed structure (the service reads their segments and chunks).
const jpegSegment = (marker: number, data: Buffer) => {
  // A JPEG segment's length is big-endian and counts its own two bytes but not the marker. The
  // 65-byte table below is therefore written as 67, or 0x0043.
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}
const webpChunk = (fourcc: string, data: Buffer) => {
  const head = Buffer.alloc(8)
  // The size field holds the data length without padding, while RIFF wants each chunk to end on an
  // even offset. 31 bytes of data are written as size 31 and followed by one zero byte, 40 bytes
  // with the header.
  head.write(fourcc, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)])
}
const riff = (...chunks: Buffer[]) => {
  const body = Buffer.concat(chunks)
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')
  // The RIFF size leaves out the first eight bytes but includes the four of "WEBP". With the
  // single 40-byte chunk of `WEBP` it is 44, for a file of 52 bytes.
  head.writeUInt32LE(body.length + 4, 4)
  return Buffer.concat([head, body])
}
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')
/**
 * Kept apart from the signature and the end chunk so that the metadata test can slip extra chunks
 * between these two and still expect `PNG` back.
 */
const PNG_BODY = [pngChunk('IHDR', Buffer.alloc(13, 1)), pngChunk('IDAT', Buffer.alloc(20, 2))]
const PNG = Buffer.concat([PNG_SIGNATURE, ...PNG_BODY, pngChunk('IEND', Buffer.alloc(0))])
const JPEG_HEAD = [
  Buffer.from([0xff, 0xd8]),
  jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
]
/**
 * The filler after the scan header contains no 0xff, so nothing in it can be taken for a marker
 * before the closing 0xff 0xd9.
 */
const JPEG_SCAN = [
  jpegSegment(0xdb, Buffer.alloc(65, 3)),
  jpegSegment(0xda, Buffer.alloc(10, 4)),
  Buffer.alloc(40, 5),
  Buffer.from([0xff, 0xd9]),
]
const JPEG = Buffer.concat([...JPEG_HEAD, ...JPEG_SCAN])
const VP8 = webpChunk('VP8 ', Buffer.alloc(31, 6))
const WEBP = riff(VP8)
/**
 * Readable text on purpose: a search for "GPS" in the served bytes finds it if the block survives.
 */
const GPS = Buffer.from('Exif\0\0GPSLatitude 31.2304 GPSLongitude 121.4737', 'latin1')

const upload = (file: Buffer, options: Parameters<typeof uploadPicture>[2] = {}) =>
  uploadPicture(t, file, options)
/**
 * Registering the upload route creates this folder, so it can be listed even when nothing has been
 * stored.
 */
const stored = () => fs.readdirSync(path.join(t.filesDir, 'upload'))

describe('the image upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a generated name and serves it back with nosniff', async (_name, bytes, ext) => {
    t = await createTestService()
    // The sent name tries to climb out of the folder and to pass as HTML. The address must show
    // neither, only 32 hex digits from 16 random bytes and the extension chosen from the content.
    const res = await upload(bytes, { filename: '../../etc/evil.html' })
    expect(res.statusCode).toBe(200)
    const reply = res.json()
    expect(reply.code).toBe(1)
    expect(reply.msg).toMatch(new RegExp(`^/files/upload/[0-9a-f]{32}\\.${ext}$`))
    const served = await t.app.inject({ method: 'GET', url: reply.msg })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-type']).toMatch(/^image\//)
    // These samples carry no metadata, so the cleaning step has to hand them back byte for byte.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // Each row gives the sent file and the exact file expected back. In the WebP row the flag byte
  // 0x0c announces EXIF (0x08) and XMP (0x04); the expected header has both bits cleared, since
  // flags for removed chunks would describe data that is no longer there.
  it.each([
    [
      'JPEG',
      Buffer.concat([
        ...JPEG_HEAD,
        jpegSegment(0xe1, GPS),
        jpegSegment(0xfe, Buffer.from('iPhone')),
        ...JPEG_SCAN,
      ]),
      JPEG,
    ],
    [
      'PNG',
      Buffer.concat([
        PNG_SIGNATURE,
        PNG_BODY[0],
        pngChunk('eXIf', GPS),
        PNG_BODY[1],
        pngChunk('tEXt', Buffer.from('GPS')),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
      PNG,
    ],
    [
      'WebP',
      riff(
        webpChunk('VP8X', Buffer.from([0x0c, 0, 0, 0, 0, 0, 0, 0, 0, 0])),
        VP8,
        webpChunk('EXIF', GPS),
        webpChunk('XMP ', Buffer.from('<x:gps/>')),
      ),
      riff(webpChunk('VP8X', Buffer.alloc(10)), VP8),
    ],
  ])('stores a %s without its camera metadata (the place it was taken)', async (_name, sent, kept) => {
    t = await createTestService()
    const reply = (await upload(sent)).json()
    expect(reply.code).toBe(1)
    const served = await t.app.inject({ method: 'GET', url: reply.msg })
    expect(served.rawPayload.equals(kept)).toBe(true)
    expect(served.rawPayload.includes('GPS')).toBe(false)
  })

  // The rows hold functions because `t` is assigned only inside the test. The cut-off JPEG starts
  // with the right three bytes and so passes the type check; its segment claims 16384 bytes that
  // do not follow, and it must fail in the metadata step with the same message.
  it.each([
    [
      'a text file named .png',
      () => upload(Buffer.from('<script>alert(1)</script>'), {}),
      '只能上传 JPG、PNG 或 WebP 图片',
    ],
    [
      'a JPEG whose segment runs past its end',
      () => upload(Buffer.concat([...JPEG_HEAD, Buffer.from([0xff, 0xe1, 0x40, 0])])),
      '只能上传 JPG、PNG 或 WebP 图片',
    ],
    ['a file in another field', () => upload(PNG, { field: 'file' }), '请选择要上传的图片'],
    ['an empty file', () => upload(Buffer.alloc(0)), '请选择要上传的图片'],
    ['a request without the handler header', () => upload(PNG, { handler: null }), '请求来源无效'],
    [
      'a form without a file',
      () => t.app.inject({ method: 'POST', url: '/upload', headers: { nsl_handler: t.settings.reqHandler } }),
      '请选择要上传的图片',
    ],
  ])('refuses %s and stores nothing', async (_name, send, msg) => {
    t = await createTestService()
    const res = await send()
    // A refusal is still HTTP 200; the failure is carried by `code` 0 in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg })
    expect(stored()).toEqual([])
  })

  it('refuses a picture over the size limit', async () => {
    // 1024 bytes is less than a megabyte, so the division in the message rounds down to 0 and
    // falls back to 1, giving "1MB". `PNG` alone is 77 bytes and fits; with 2048 more it does not.
    t = await createTestService({ settings: { uploadMaxBytes: 1024 } })
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    expect((await upload(big)).json()).toEqual({ code: 0, msg: '图片不能超过 1MB' })
    expect(stored()).toEqual([])
    expect((await upload(PNG)).json().code).toBe(1)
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
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/sandbox/push/alias',
          payload: { registrationId: 'nope', alias: '1' },
        })
      ).statusCode,
    ).toBe(404)

    // The event stream stays open, while `inject` waits for a reply to end, so this test needs a
    // real connection. Port 0 lets the system pick a free one.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { contentType, message } = await firstPush(address, registrationId, async () => {
      // The other user's notification goes first: if it leaked to this device, it would be the
      // first message read and the comparison below would fail.
      await notifyUser(t.push, user.id + 1, { title: '别人的', content: 'x', page: 'problem/info', id: 1 })
      await notifyUser(t.push, user.id, {
        title: '您的咨询有新回复',
        content: '王律师解答了您的咨询',
        page: 'problem/info',
        id: 7,
      })
    })
    expect(contentType).toMatch(/^text\/event-stream/)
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
    // The order matters, as each successful bind changes what the device may do next. The same
    // sign-out alias is refused to `mine` before it has held the account and accepted after the
    // bind with its own token, yet stays refused to `other`.
    const cases: [string, object, number][] = [
      ['no token', { registrationId: mine, alias }, 403],
      ["another user's token", { registrationId: mine, alias, token: someone.token }, 403],
      ['not a known alias', { registrationId: mine, alias: 'admin', token: me.token }, 403],
      ['sign-out alias before holding the account', { registrationId: mine, alias: `unUser_${me.id}` }, 403],
      ['own token', { registrationId: mine, alias, token: me.token }, 200],
      ['sign-out alias on the device that held it', { registrationId: mine, alias: `unUser_${me.id}` }, 200],
      ['sign-out alias on another device', { registrationId: other, alias: `unUser_${me.id}` }, 403],
    ]
    // Run one at a time to keep that order; the name is compared along with the status so that a
    // failure tells which case broke.
    for (const [name, fields, status] of cases) expect([name, await bind(fields)]).toEqual([name, status])
  })

  it('refuses a stream for an unknown registration', async () => {
    t = await createTestService()
    // The refusal is a complete reply, so `inject` is enough here.
    expect(
      (await t.app.inject({ method: 'GET', url: '/sandbox/push/stream?registrationId=nope' })).statusCode,
    ).toBe(404)
  })
})
