// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the highest
// settings: the service sends them as they are instead of compressing each request on the fly.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TEXT = /\.(js|css|html|svg|json)$/
const WORTH = 1024

export function precompress() {
  return {
    name: 'velquor-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir
      for (const file of Object.keys(bundle)) {
        if (!TEXT.test(file)) continue
        const full = path.join(dir, file)
        const bytes = fs.readFileSync(full)
        if (bytes.length < WORTH) continue
        const br = zlib.brotliCompressSync(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
        fs.writeFileSync(`${full}.br`, br)
        fs.writeFileSync(`${full}.gz`, zlib.gzipSync(bytes, { level: 9 }))
      }
    },
  }
}
