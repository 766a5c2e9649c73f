// The page's first script (ahead.ts), bundled on its own: a few hundred bytes named first in the page's
// head and run as soon as they arrive (async: waiting neither for the styles nor for the main entry),
// so its requests go out while the application's code is still on its way. A bundle of its own keeps
// the main build's chunks as they are; the two share their pending replies through a global.
import path from 'node:path'

export const AHEAD_ENTRY = 'ahead.ts'
const ASSET_NAME = 'ahead.js'

export function aheadEntry() {
  let config
  return {
    name: 'velquor:ahead-entry',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      const { build } = await import('vite')
      const output = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        base: config.base,
        logLevel: 'warn',
        build: {
          write: false,
          target: config.build.target,
          minify: true,
          lib: { entry: path.resolve(config.root, AHEAD_ENTRY), formats: ['es'], fileName: 'ahead' },
        },
      })
      const chunk = [output].flat()[0].output.find((item) => item.type === 'chunk' && item.isEntry)
      this.emitFile({ type: 'asset', name: ASSET_NAME, source: chunk.code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const asset = Object.values(ctx.bundle).find(
          (item) => item.type === 'asset' && (item.names ?? [item.name]).includes(ASSET_NAME),
        )
        if (!asset) throw new Error(`${AHEAD_ENTRY} is not in the bundle`)
        // High: an async script is fetched at low priority, behind the main entry on the one connection.
        const script = `<script type="module" async fetchpriority="high" crossorigin src="${config.base + asset.fileName}"></script>`
        // Right after the character set, which must come first.
        return html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${script}`)
      },
    },
  }
}
