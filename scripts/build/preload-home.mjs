// Every launch shows the home tab, but its view is a lazy chunk that the entry asks for only once it
// runs: one more round trip after the whole entry has arrived. Naming the chunk, its imports and its
// styles in index.html lets the browser fetch them beside the entry.

export const HOME_VIEW = 'screens/index/index/view.vue'

/** The home chunk and every chunk it imports statically, that the entry does not already bring. */
export function homeFiles(bundle, view = HOME_VIEW) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
  const home = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${view}`))
  if (!home) return null
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start, seen = new Set()) => {
    if (seen.has(start)) return seen
    seen.add(start)
    for (const file of start.imports) {
      const next = byFile.get(file)
      if (next) closure(next, seen)
    }
    return seen
  }
  const fromEntry = new Set()
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) closure(entry, fromEntry)
  const scripts = []
  const styles = []
  for (const chunk of closure(home)) {
    if (fromEntry.has(chunk)) continue
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.push(css)
  }
  return { scripts, styles }
}

export function preloadHome() {
  let base = '/'
  const link = (rel, href) => ({ tag: 'link', attrs: { rel, crossorigin: true, href }, injectTo: 'head' })
  return {
    name: 'velquor:preload-home',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = homeFiles(ctx.bundle)
        if (!files) throw new Error(`${HOME_VIEW} is not in the bundle: nothing to preload`)
        return [
          ...files.styles.map((file) => link('stylesheet', base + file)),
          ...files.scripts.map((file) => link('modulepreload', base + file)),
        ]
      },
    },
  }
}
