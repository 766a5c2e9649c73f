import { createHmac } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { findContract } from './catalogue-repository.js'
import { isMember } from '../accounts/user-repository.js'
import type { Db } from '../../db/database.js'
import { ORDER_CONTRACT, hasBought } from './order-repository.js'
import type { Services } from '../../core/operation.js'
import type { Settings } from '../../settings.js'
import { sameSignature } from '../payments/sign.js'

// A bought document is served only under a signed address that lapses and names its user, who must
// still hold the template when fetching it (a refund withdraws it); the stored files live in a folder
// that the public `/files/` route refuses.

/** Folder under the served files that holds the documents; never served as it stands. */
export const DOCUMENT_FOLDER = 'contracts'

const ROUTE = '/documents/contract/'

/** The kinds of file a template's document may be, and the type each is served as. */
export const DOCUMENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.rtf': 'application/rtf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.txt': 'text/plain; charset=utf-8',
}

function signature(settings: Settings, templateId: number, userId: number, expires: number): string {
  return createHmac('sha256', settings.documentLinkKey)
    .update(`contract:${templateId}:${userId}:${expires}`)
    .digest('hex')
}

/**
 * Whether the user may have the template's document: a buyer of it, or a current member when the
 * template is free for members.
 */
export async function holdsTemplate(db: Db, userId: number, templateId: number, now: Date) {
  const [member, bought, template] = await Promise.all([
    isMember(db, userId, now),
    hasBought(db, userId, ORDER_CONTRACT, templateId, now),
    db.selectFrom('contract_template').select('member_free').where('id', '=', templateId).executeTakeFirst(),
  ])
  return bought || (member && template?.member_free === 1)
}

/** The address that fetches the template's document for the user until `documentLinkSeconds` from now. */
export function documentLink(settings: Settings, templateId: number, userId: number, now: Date): string {
  const expires = Math.floor(now.getTime() / 1000) + settings.documentLinkSeconds
  const signed = signature(settings, templateId, userId, expires)
  return `${ROUTE}${templateId}?user=${userId}&expires=${expires}&signature=${signed}`
}

const queryNumber = (value: unknown) =>
  typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : NaN

/** The user of the address when it is the one `documentLink` made and has not lapsed, else null. */
export function linkHonoured(
  settings: Settings,
  templateId: number,
  query: { user?: unknown; expires?: unknown; signature?: unknown },
  now: Date,
): number | null {
  const expires = queryNumber(query.expires)
  const user = queryNumber(query.user)
  if (!Number.isFinite(expires) || !Number.isFinite(user) || typeof query.signature !== 'string') return null
  if (expires * 1000 <= now.getTime()) return null
  return sameSignature(query.signature, signature(settings, templateId, user, expires)) ? user : null
}

/** False for the documents' folder however the address spells it (`/files/./contracts/`, `%2F`, ...). */
export function servedInPublic(pathName: string): boolean {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathName)
  } catch {
    return false
  }
  const relative = path.posix.normalize(`/${decoded.replace(/\\/g, '/')}`).replace(/^\/+/, '')
  return relative !== DOCUMENT_FOLDER && !relative.startsWith(`${DOCUMENT_FOLDER}/`)
}

/**
 * Names the download after the template, with the stored file's own kind, so the phone's reader can
 * title it (the link says neither). The name is percent-encoded: nothing in a title reaches the header
 * as it stands.
 */
export function documentDisposition(title: string, extension: string): string {
  const name = `${title.replace(/[\\/\p{Cc}]/gu, ' ').trim() || 'document'}${extension.toLowerCase()}`
  const encoded = encodeURIComponent(name).replace(
    /['()*!]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
  return `inline; filename="document${extension.toLowerCase().replace(/[^.a-z0-9]/g, '')}"; filename*=UTF-8''${encoded}`
}

/** The stored file of a document address (`/files/contracts/...`), or null for anything else. */
export function storedDocument(filesDir: string, downFile: string): string | null {
  const prefix = `/files/${DOCUMENT_FOLDER}/`
  if (!downFile.startsWith(prefix)) return null
  const root = path.join(filesDir, DOCUMENT_FOLDER)
  const file = path.resolve(root, decodeURIComponent(downFile.slice(prefix.length)))
  return file.startsWith(root + path.sep) ? file : null
}

/**
 * Whether an address an editor gives a template names a kept document: empty for none, or a file in
 * the documents' folder, where the console's upload stores them.
 */
export async function keptDocument(filesDir: string, address: string): Promise<boolean> {
  if (address === '') return true
  let file: string | null
  try {
    file = storedDocument(filesDir, address)
  } catch {
    return false
  }
  if (!file || !Object.hasOwn(DOCUMENT_TYPES, path.extname(file).toLowerCase())) return false
  return fs.promises.lstat(file).then(
    (stat) => stat.isFile(),
    () => false,
  )
}

export async function registerDocumentRoute(app: FastifyInstance, services: Services) {
  const refused = { error: '下载链接无效或已过期' }
  app.get(`${ROUTE}:id`, async (request, reply) => {
    const raw = (request.params as { id: string }).id
    const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
    const now = services.now()
    const user = Number.isInteger(id)
      ? linkHonoured(services.settings, id, request.query as object, now)
      : null
    if (user === null || !(await holdsTemplate(services.db, user, id, now)))
      return reply.status(403).send(refused)
    const template = await findContract(services.db, id)
    const file = template && storedDocument(services.filesDir, template.down_file)
    if (!file) return reply.status(404).send({ error: '文件不存在' })
    const size = await fs.promises.stat(file).then(
      (stat) => (stat.isFile() ? stat.size : null),
      () => null,
    )
    if (size === null) return reply.status(404).send({ error: '文件不存在' })
    return reply
      .header('Content-Type', DOCUMENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', size)
      .header('Content-Disposition', documentDisposition(template.title, path.extname(file)))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file))
  })
}
