/*
 * Exercises the console upload through the running service: what is accepted, what is refused, and
 * what remains on disk. The samples are tiny buffers carrying little more than the signature bytes
 * the format check reads, except for pictures, which must be real because the service decodes
 * them.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_MAX_BYTES, UploadTexts } from '../../../contract/console-upload.js'
import { createTestService, type TestService } from '../../testing.js'
import { picture } from '../../fixtures/accounts.js'
import { consoleUploadAs, signInOperator, type SignedInOperator } from '../../fixtures/console.js'

/**
 * Both are replaced before each test; the helpers below read them when called, not when defined.
 */
let t: TestService
let editor: SignedInOperator
beforeEach(async () => {
  t = await createTestService()
  editor = await signInOperator(t, 'editor')
})
afterEach(() => t.close())

/**
 * The first four bytes give the box length, 0x18 or 24: length 4, "ftyp" 4, brand 4, version 4,
 * and two compatible brands 8. The format check reads the brand from bytes 8 to 11, so it must be
 * four characters long, hence the trailing space in "M4A ".
 */
const ftyp = (brand: string) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}\0\0\0\0isommp41`), Buffer.alloc(64)])
const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')
// A docx names its parts in the zip's directory at its end.
const docx = Buffer.concat([
  Buffer.from('PK\x03\x04'),
  Buffer.alloc(70_000),
  Buffer.from('word/document.xml'),
])
/**
 * The eight-byte OLE signature is all the check needs to call this a doc.
 */
const doc = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(512)])
const mp3 = Buffer.concat([Buffer.from('ID3\x04\0\0\0\0\0\0'), Buffer.alloc(256)])
const upload = (kind: string, file: Buffer, filename?: string) =>
  consoleUploadAs(t.app, editor, kind, file, filename)
/**
 * Uploads are written to a .part file and renamed on success, so a name found here means a refusal
 * left its file behind. Folders not yet created are skipped because readdirSync would throw.
 */
const leftovers = () =>
  ['console/picture', 'console/video', 'contracts']
    .map((folder) => path.join(t.filesDir, folder))
    .filter((folder) => fs.existsSync(folder))
    .flatMap((folder) => fs.readdirSync(folder).filter((name) => name.endsWith('.part')))

describe('the console upload', () => {
  it.each([
    ['picture', 'png', async () => picture('png'), /^\/files\/console\/picture\/[0-9a-f]{32}\.png$/],
    ['video', 'mp4', async () => ftyp('isom'), /^\/files\/console\/video\/[0-9a-f]{32}\.mp4$/],
    ['audio', 'mp3', async () => mp3, /^\/files\/console\/audio\/[0-9a-f]{32}\.mp3$/],
    ['audio', 'm4a', async () => ftyp('M4A '), /^\/files\/console\/audio\/[0-9a-f]{32}\.m4a$/],
  ] as const)(
    'stores a %s (%s) by its bytes under a name of its own and serves it',
    async (kind, format, make, url) => {
      // The sent name tries to climb folders and claims to be HTML. The reply shows just its last
      // segment, while the stored name and extension come from the service.
      const reply = await upload(kind, await make(), '../../报告<script>.html')
      expect(reply).toMatchObject({ status: 200, body: { kind, format, name: '报告<script>.html' } })
      expect(reply.body.url).toMatch(url)
      const served = await t.app.inject({ method: 'GET', url: reply.body.url })
      expect(served.statusCode).toBe(200)
      // Tells browsers to keep to the declared type instead of guessing one from the content.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // Pictures are encoded anew, so the served bytes are decoded here to prove they still form a
      // PNG.
      if (kind === 'picture') expect((await sharp(served.rawPayload).metadata()).format).toBe('png')
    },
  )

  it.each([
    ['pdf', pdf],
    ['docx', docx],
    ['doc', doc],
  ] as const)('keeps a %s document where only a signed link reaches it', async (format, bytes) => {
    const reply = await upload('document', bytes, `合同.${format}`)
    // Documents are stored unchanged, so the reported size must equal what was sent.
    expect(reply).toMatchObject({ status: 200, body: { kind: 'document', format, bytes: bytes.length } })
    expect(reply.body.url).toMatch(new RegExp(`^/files/contracts/[0-9a-f]{32}\\.${format}$`))
    // Shows the file is on disk, so the failed fetch below cannot be put down to a missing file.
    expect(fs.existsSync(path.join(t.filesDir, reply.body.url.replace(/^\/files\//, '')))).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: reply.body.url })).statusCode).not.toBe(200)
  })

  it('refuses a file of another kind, an empty one, a broken picture and one too large, keeping nothing', async () => {
    // Used whole as a wrong kind, cut to 40 bytes so the signature passes but decoding fails, and
    // padded past the size limit.
    const png = await picture('png')
    // Each case gives the kind, the bytes, the expected status and the expected message. The
    // "isom" brand is a video one, so it is refused as audio, and a zip without word/document.xml
    // is no docx.
    const cases: [string, Buffer, number, string][] = [
      ['picture', pdf, 415, UploadTexts.wrongKind('picture')],
      [
        'document',
        Buffer.from('<html><script>alert(1)</script></html>'),
        415,
        UploadTexts.wrongKind('document'),
      ],
      ['video', png, 415, UploadTexts.wrongKind('video')],
      ['audio', ftyp('isom'), 415, UploadTexts.wrongKind('audio')],
      ['document', Buffer.from('PK\x03\x04not a word file'), 415, UploadTexts.wrongKind('document')],
      ['picture', png.subarray(0, 40), 415, UploadTexts.undecodable],
      ['video', Buffer.alloc(0), 400, UploadTexts.empty],
      [
        'picture',
        Buffer.concat([png, Buffer.alloc(UPLOAD_MAX_BYTES.picture)]),
        413,
        UploadTexts.tooLarge('picture'),
      ],
    ]
    for (const [kind, bytes, status, error] of cases)
      expect(await upload(kind, bytes), `${kind} ${status}`).toMatchObject({ status, body: { error } })
    // The cases above build their expected message with this same function, so its actual wording
    // is pinned here.
    expect(UploadTexts.tooLarge('picture')).toBe('图片不能超过 5MB')
    expect(leftovers()).toEqual([])
  })

  it('answers a missing file or kind, and callers who may not upload, with a refusal', async () => {
    expect(await upload('film', pdf)).toMatchObject({ status: 400, body: { field: 'kind' } })
    // The handler takes the kind from the query, so one in a JSON body does not count. The answer
    // is 400 for the kind, before the check that gives 415 to a body that is not multipart.
    expect(await editor.call('upload', { kind: 'picture' })).toMatchObject({ status: 400 })
    // Signed in properly, but with a role that may not upload.
    const finance = await signInOperator(t, 'finance')
    expect(await consoleUploadAs(t.app, finance, 'picture', pdf)).toMatchObject({ status: 403 })
    // A valid cookie without its CSRF token gives 403, while no session at all gives 401 below.
    expect(await consoleUploadAs(t.app, { cookie: editor.cookie }, 'picture', pdf)).toMatchObject({
      status: 403,
    })
    expect(await consoleUploadAs(t.app, {}, 'picture', pdf)).toMatchObject({ status: 401 })
    const admin = await signInOperator(t, 'admin')
    expect((await consoleUploadAs(t.app, admin, 'picture', await picture('jpeg'))).status).toBe(200)
  })
})
