/*
 * Feeds hand-made chunk graphs to the lookup of the home view's files and checks what it returns.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { homeFiles } from './preload-home.mjs'

const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports: [],
  isEntry: false,
  facadeModuleId: null,
  ...extra,
})

/**
 * The cast is needed because these chunks carry only the fields the lookup reads.
 */
const bundle = (...chunks: ReturnType<typeof chunk>[]) =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle

describe('files of the home tab named in the page', () => {
  it('takes the home chunk and what it imports, with their styles, but not what the entry brings', () => {
    const files = homeFiles(
      bundle(
        chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'] }),
        chunk('assets/vue.js'),
        chunk('assets/view-home.js', {
          facadeModuleId: '/work/app/screens/index/index/view.vue',
          imports: ['assets/vue.js', 'assets/records.js'],
          viteMetadata: { importedCss: new Set(['assets/view-home.css']) },
        }),
        chunk('assets/records.js', {
          imports: ['assets/format.js'],
          viteMetadata: { importedCss: new Set(['assets/records.css']) },
        }),
        chunk('assets/format.js'),
        chunk('assets/view-other.js', { facadeModuleId: '/work/app/screens/index/calc/view.vue' }),
      ),
    )
    // The order is that of the walk from the home chunk: itself, records, then format, which is
    // reached only through records. The entry also imports vue, so that one is dropped, and
    // nothing on the walk leads to the other view.
    expect(files).toEqual({
      scripts: ['assets/view-home.js', 'assets/records.js', 'assets/format.js'],
      styles: ['assets/view-home.css', 'assets/records.css'],
    })
  })

  it('finds nothing when the bundle has no home view', () => {
    // Null, not empty lists, is what lets the plugin stop the build when the view is gone.
    expect(homeFiles(bundle(chunk('assets/index.js', { isEntry: true })))).toBeNull()
  })
})
