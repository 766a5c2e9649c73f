import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../core/operation.js'

/** The case-source list's banner, under the service base address as the client asks for it. */
export const CASE_BANNER = 'assets/anyuan_banner.png'

const BUILT_IN = fileURLToPath(new URL('./media/anyuan_banner.png', import.meta.url))

const fileSize = (file: string) =>
  fs.promises.stat(file).then(
    (stat) => (stat.isFile() ? stat.size : null),
    () => null,
  )

/**
 * An operator changes the banner by placing a PNG at `assets/anyuan_banner.png` in the files folder;
 * until then the service's own is sent. Kept a few minutes, so a new one is seen soon.
 */
export async function registerCaseBannerRoute(app: FastifyInstance, services: Services) {
  app.get(`/api/${CASE_BANNER}`, async (_request, reply) => {
    const own = path.join(services.filesDir, CASE_BANNER)
    const ownSize = await fileSize(own)
    const file = ownSize === null ? BUILT_IN : own
    const size = ownSize ?? (await fileSize(BUILT_IN))
    return reply
      .header('Content-Type', 'image/png')
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=300')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file))
  })
}
