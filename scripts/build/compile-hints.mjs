// The code that runs at every launch (the entry and the home tab's chunks) is marked for V8 to compile
// whole while it streams in, off the main thread. Unmarked, each function is compiled on its first
// call: under a slow phone's CPU that was about a third of building the shell and home.
import { homeFiles } from './preload-home.mjs'

export const HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunks every launch runs: the entries and the home view's own chunks. */
export function launchChunks(bundle) {
  const home = new Set(homeFiles(bundle)?.scripts ?? [])
  return Object.values(bundle).filter(
    (item) => item.type === 'chunk' && (item.isEntry || home.has(item.fileName)),
  )
}

export function compileHints() {
  return {
    name: 'velquor:compile-hints',
    apply: 'build',
    generateBundle: {
      // After the other plugins have put their code in front (the preload helper).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of launchChunks(bundle)) {
          chunk.code = HINT + chunk.code
          // The source map moves down the one line the hint takes.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source))
            parsed.mappings = ';' + parsed.mappings
            map.source = JSON.stringify(parsed)
          }
        }
      },
    },
  }
}
