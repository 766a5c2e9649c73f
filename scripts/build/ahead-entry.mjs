// The page's first script (ahead.ts), bundled on its own and written into the document itself, first
// in its head: it runs as the document is read, before any style or script is asked for, so its
// requests go out a round trip after the document rather than behind the build's files on the one
// connection. The service allows it by its hash (service/core/headers.ts). A bundle of its own keeps
// the main build's chunks as they are; the two share their pending replies through a global.
import path from 'node:path'

export const AHEAD_ENTRY = 'ahead.ts'

export function aheadEntry() {
  let config
  let code = null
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
          // A classic script: it runs where it stands, before the styles named after it.
          lib: { entry: path.resolve(config.root, AHEAD_ENTRY), formats: ['iife'], name: 'velquorAhead' },
        },
      })
      const chunk = [output].flat()[0].output.find((item) => item.type === 'chunk' && item.isEntry)
      code = chunk.code.trim()
      if (/<\/script/i.test(code)) throw new Error(`${AHEAD_ENTRY} cannot be written into the document`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        if (!code) throw new Error(`${AHEAD_ENTRY} was not built`)
        // Right after the character set, which must come first.
        return html.replace(/(<meta charset[^>]*>)/i, `$1\n    <script>${code}</script>`)
      },
    },
  }
}
