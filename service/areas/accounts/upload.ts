import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { Services } from '../../core/operation.js'

// The image upload: one picture in `Nsl_File`, accepted by what its bytes are, not by its name.
// Its reply is `{code, msg}`: code 1 with the stored picture's address, else code 0 with the reason.

export const UploadTexts = {
  badHandler: '请求来源无效',
  noFile: '请选择要上传的图片',
  notImage: '只能上传 JPG、PNG 或 WebP 图片',
  undecodable: '图片无法读取，请换一张图片',
  tooLarge: (maxBytes: number) => `图片不能超过 ${Math.floor(maxBytes / 1024 / 1024) || 1}MB`,
  failed: '上传失败，请稍后再试',
} as const

/** The picture type of a file by its first bytes, or null when it is none of the accepted ones. */
export function imageTypeOf(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(png)) return 'png'
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** The longest side a stored picture keeps; larger ones are scaled down to it. */
export const PICTURE_MAX_SIDE = 2048
// Decoding stops before this many pixels (about a 50-megapixel photo), so a small file that claims a
// vast picture cannot take the memory.
const PICTURE_MAX_PIXELS = 50_000_000

/**
 * The picture decoded and encoded anew in its own format, turned upright, at most `PICTURE_MAX_SIDE` on
 * its longer side; null when it does not decode. Only the first picture's pixels are written, so none
 * of what rode along is kept: camera metadata (the place it was taken, the device, the time), further
 * pictures embedded after it, a motion photo's video.
 */
export async function reencoded(bytes: Buffer, type: 'jpg' | 'png' | 'webp'): Promise<Buffer | null> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: PICTURE_MAX_PIXELS })
      .rotate()
      .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const encoded =
      type === 'jpg'
        ? image.jpeg({ quality: 85 })
        : type === 'png'
          ? image.png()
          : image.webp({ quality: 85 })
    return await encoded.toBuffer()
  } catch {
    return null
  }
}

export async function registerUpload(app: FastifyInstance, { settings, filesDir, limits }: Services) {
  const folder = path.join(filesDir, 'upload')
  await fs.mkdir(folder, { recursive: true })
  const refused = (msg: string) => ({ code: 0, msg })

  app.post('/upload', async (request) => {
    if (request.headers['nsl_handler'] !== settings.reqHandler) return refused(UploadTexts.badHandler)
    // The endpoint takes no token, so anyone may call it: only a few pictures a minute per address.
    const limited = await limits?.upload(request)
    if (limited) return refused(limited)
    if (!request.isMultipart()) return refused(UploadTexts.noFile)
    let bytes: Buffer
    try {
      const file = await request.file()
      if (!file || file.fieldname !== 'Nsl_File') return refused(UploadTexts.noFile)
      bytes = await file.toBuffer()
      if (file.file.truncated) return refused(UploadTexts.tooLarge(settings.uploadMaxBytes))
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        return refused(UploadTexts.tooLarge(settings.uploadMaxBytes))
      return refused(UploadTexts.noFile)
    }
    if (bytes.length === 0) return refused(UploadTexts.noFile)
    const type = imageTypeOf(bytes)
    if (!type) return refused(UploadTexts.notImage)
    const picture = await reencoded(bytes, type)
    if (!picture) return refused(UploadTexts.undecodable)
    // The stored name is ours alone: nothing of the sent file name reaches the file system.
    const name = `${randomBytes(16).toString('hex')}.${type}`
    try {
      await fs.writeFile(path.join(folder, name), picture, { flag: 'wx' })
    } catch (error) {
      request.log.error(error)
      return refused(UploadTexts.failed)
    }
    return { code: 1, msg: `/files/upload/${name}` }
  })
}
