import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

/**
 * The CSP sources of the scripts written into a document (the built client's early-request script):
 * each allowed by the hash of its text, so no other inline script runs.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes!) || !text) continue
    hashes.push(`'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The inline scripts of the built client's document, when the service serves one. */
function builtClientScripts(staticDir: string | null | undefined): string[] {
  if (!staticDir) return []
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

/**
 * Only the client's own scripts run. Pictures, media and frames come from this origin, from blobs (a
 * stored document is read back from its blob; pictures also from data addresses) and from the hosts
 * the settings name (map tiles, a file host): a picture from anywhere else would tell its host who
 * reads what, and when. Frames are the exception: the in-app browser shows any http(s) page the user
 * opens (a banner's or an article's link), and only when they open it. Styles stay inline-capable:
 * Vant and the rich text set them. Only the app itself may frame its pages.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'mapTilesHost' | 'filesHost'>,
  scriptHashes: string[] = [],
): string {
  const hosts = (...sources: (string | null)[]) => sources.map((s) => (s ? ` ${s}` : '')).join('')
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    // The app's service worker and its manifest, both from the client's own origin.
    "worker-src 'self'",
    "manifest-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${hosts(settings.mapTilesHost, settings.filesHost)}`,
    `media-src 'self' blob:${hosts(settings.filesHost)}`,
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "frame-src 'self' blob: https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Security headers on every reply: the built client, the API, files and the sandboxes alike. */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const policy = contentSecurityPolicy(settings, builtClientScripts(settings.staticDir))
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy)
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
}
