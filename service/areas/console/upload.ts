import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import {
  UPLOAD_MAX_BYTES,
  UploadTexts,
  consoleUpload,
  type UploadKind,
  type UploadReplyBody,
} from '../../../contract/console-upload.js'
import type { Services } from '../../core/operation.js'
import { imageTypeOf, reencoded } from '../accounts/upload.js'
import { DOCUMENT_FOLDER } from '../commerce/document-links.js'
import { ConsoleRefusal, sendRefusal } from './operation.js'
import type { Admit } from './routes.js'

// The console's upload. A file is taken by what its bytes are, never by its name or the type the
// browser claims; a picture is decoded and encoded anew (as the phone's uploads are); the stored name is
// the service's own. Documents are what buyers pay for, so they go to the folder `/files/` refuses and
// reach users only through their signed links.

/** Enough of a file's start and end to tell its format (a docx names its parts in its last bytes). */
const SNIFF_BYTES = 64 * 1024

const ftypBrand = (head: Buffer) =>
  head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp'
    ? head.subarray(8, 12).toString('latin1')
    : null

const AUDIO_BRANDS = new Set(['M4A ', 'M4B '])
const VIDEO_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash'])
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])

/** The format of a file of the kind, by its first and last bytes; null when it is none the kind takes. */
export function uploadFormatOf(kind: UploadKind, head: Buffer, tail: Buffer): string | null {
  switch (kind) {
    case 'picture':
      return imageTypeOf(head)
    case 'document':
      if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf'
      if (head.subarray(0, 8).equals(OLE)) return 'doc'
      if (
        head.subarray(0, 4).toString('latin1') === 'PK\x03\x04' &&
        (head.includes('word/document.xml') || tail.includes('word/document.xml'))
      )
        return 'docx'
      return null
    case 'audio': {
      if (head.subarray(0, 3).toString('latin1') === 'ID3') return 'mp3'
      // An MPEG audio frame's sync word, layer III.
      if (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe6) === 0xe2) return 'mp3'
      const brand = ftypBrand(head)
      return brand && AUDIO_BRANDS.has(brand) ? 'm4a' : null
    }
    case 'video': {
      const brand = ftypBrand(head)
      return brand && VIDEO_BRANDS.has(brand) ? 'mp4' : null
    }
  }
}

/** The name the file was sent with, as an operator may read it: no control characters, no folders. */
const shownName = (name: string) =>
  (name.split(/[\\/]/).pop() ?? '')
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, 200)

async function readEnds(file: string, size: number): Promise<{ head: Buffer; tail: Buffer }> {
  const handle = await fs.open(file, 'r')
  try {
    const head = Buffer.alloc(Math.min(SNIFF_BYTES, size))
    await handle.read(head, 0, head.length, 0)
    const tail = Buffer.alloc(Math.min(SNIFF_BYTES, size))
    await handle.read(tail, 0, tail.length, size - tail.length)
    return { head, tail }
  } finally {
    await handle.close()
  }
}

export async function registerConsoleUpload(
  app: FastifyInstance,
  { filesDir }: Services,
  route: string,
  admit: Admit,
) {
  const folderOf = (kind: UploadKind) =>
    kind === 'document' ? DOCUMENT_FOLDER : path.posix.join('console', kind)

  app.post(route, async (request, reply) => {
    if (!(await admit(consoleUpload, request, reply))) return reply
    const query = request.query as Record<string, unknown>
    const refuse = (status: number, error: string, field?: string) => sendRefusal(reply, status, error, field)
    if (!Value.Check(consoleUpload.request, { kind: query.kind })) return refuse(400, '上传类型有误', 'kind')
    const kind = query.kind as UploadKind
    if (!request.isMultipart()) return refuse(415, UploadTexts.noFile)

    const folder = folderOf(kind)
    await fs.mkdir(path.join(filesDir, folder), { recursive: true })
    const stem = randomBytes(16).toString('hex')
    const part = path.join(filesDir, folder, `.${stem}.part`)
    try {
      const file = await request.file({ limits: { files: 1, fileSize: UPLOAD_MAX_BYTES[kind] } })
      if (!file || file.fieldname !== 'file') throw new ConsoleRefusal(400, UploadTexts.noFile)
      // Streamed to a file of ours, so a long film is never held in memory whole.
      await pipeline(file.file, createWriteStream(part, { flags: 'wx' }))
      if (file.file.truncated) throw new ConsoleRefusal(413, UploadTexts.tooLarge(kind))
      const { size } = await fs.stat(part)
      if (size === 0) throw new ConsoleRefusal(400, UploadTexts.empty)
      const { head, tail } = await readEnds(part, size)
      const format = uploadFormatOf(kind, head, tail)
      if (!format) throw new ConsoleRefusal(415, UploadTexts.wrongKind(kind))
      let bytes = size
      if (kind === 'picture') {
        const picture = await reencoded(await fs.readFile(part), format as 'jpg' | 'png' | 'webp')
        if (!picture) throw new ConsoleRefusal(415, UploadTexts.undecodable)
        await fs.writeFile(part, picture)
        bytes = picture.length
      }
      const name = `${stem}.${format}`
      await fs.rename(part, path.join(filesDir, folder, name))
      const answer: UploadReplyBody = {
        url: `/files/${folder}/${name}`,
        kind,
        format,
        bytes,
        name: shownName(file.filename) || name,
      }
      return reply.header('cache-control', 'no-store').send(answer)
    } catch (error) {
      await fs.rm(part, { force: true })
      if (error instanceof ConsoleRefusal) return refuse(error.status, error.reason)
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, UploadTexts.tooLarge(kind))
      if (code === 'FST_FILES_LIMIT' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
        return refuse(400, UploadTexts.noFile)
      request.log.error(error)
      return refuse(500, UploadTexts.failed)
    }
  })
}
