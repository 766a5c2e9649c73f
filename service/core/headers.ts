import type { FastifyInstance } from 'fastify'

// Only the client's own scripts run; pictures, media and the in-app browser may come from elsewhere
// (articles and banners link out); a stored document is read back from its blob. Styles stay
// inline-capable: Vant and the rich text set them. Only the app itself may frame its pages (its
// in-app browser and document reader).
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The app's service worker and its manifest, both from the client's own origin.
  "worker-src 'self'",
  "manifest-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "frame-src 'self' blob: https: http:",
  "object-src 'self' blob:",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/** Security headers on every reply: the built client, the API, files and the sandboxes alike. */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
}
