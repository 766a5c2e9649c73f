import { Type, type Static } from '@sinclair/typebox'
import { op } from './console.js'

// The console's one upload: a picture, a document, a sound or a film, stored by the service under
// `/files/console/<kind>/` and named by the address it answers. Its body is a multipart form with one
// file in `file`, so it is not JSON like the other operations; the kind rides in the address
// (`upload?kind=picture`). Pictures for lawyers' portraits too, so admins and editors may upload.

export const UPLOAD_KINDS = ['picture', 'document', 'audio', 'video'] as const
export type UploadKind = (typeof UPLOAD_KINDS)[number]

const MB = 1024 * 1024
/** The largest file of each kind, in bytes. */
export const UPLOAD_MAX_BYTES: Record<UploadKind, number> = {
  picture: 5 * MB,
  document: 20 * MB,
  audio: 50 * MB,
  video: 200 * MB,
}

/** What each kind takes, by what the file's bytes are (its name is not trusted). */
export const UPLOAD_FORMATS: Record<UploadKind, readonly string[]> = {
  picture: ['jpg', 'png', 'webp'],
  document: ['pdf', 'doc', 'docx'],
  audio: ['mp3', 'm4a'],
  video: ['mp4'],
}

export const UPLOAD_KIND_NAMES: Record<UploadKind, string> = {
  picture: '图片',
  document: '文档',
  audio: '音频',
  video: '视频',
}

export const UploadTexts = {
  noFile: '请选择要上传的文件',
  empty: '文件是空的，请换一个文件',
  wrongKind: (kind: UploadKind) =>
    `${UPLOAD_KIND_NAMES[kind]}只能是 ${UPLOAD_FORMATS[kind].map((f) => f.toUpperCase()).join('、')} 格式`,
  tooLarge: (kind: UploadKind) => `${UPLOAD_KIND_NAMES[kind]}不能超过 ${UPLOAD_MAX_BYTES[kind] / MB}MB`,
  undecodable: '图片无法读取，请换一张图片',
  failed: '上传失败，请稍后再试',
} as const

export const UploadReply = Type.Object({
  /** Where the stored file is served, as the phone client and the console show it. */
  url: Type.String(),
  kind: Type.Union(UPLOAD_KINDS.map((k) => Type.Literal(k))),
  /** Its format as the bytes say (`pdf`, `mp4`, …). */
  format: Type.String(),
  bytes: Type.Integer({ minimum: 1 }),
  /** The name it was sent with, for the operator's eyes only (the stored name is the service's). */
  name: Type.String(),
})
export type UploadReplyBody = Static<typeof UploadReply>

export const consoleUpload = op(
  'upload',
  ['editor'],
  true,
  Type.Object({ kind: Type.Union(UPLOAD_KINDS.map((k) => Type.Literal(k))) }),
  UploadReply,
)

export const uploadOperations = [consoleUpload] as const
