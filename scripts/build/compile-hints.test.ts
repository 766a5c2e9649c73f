/*
 * Runs the plugin's bundle hook on a small hand-made bundle and checks which chunks gain the hint
 * line. The hook edits chunks and maps in place, so the assertions read the same objects that went
 * in.
 */
import { describe, expect, it } from 'vitest'
import { HINT, compileHints } from './compile-hints.mjs'

const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  code: `/* ${fileName} */`,
  imports: [] as string[],
  isEntry: false,
  facadeModuleId: null as string | null,
  ...extra,
})

describe('launch code marked for eager compilation', () => {
  it('marks the entry and the home chunks, leaves other pages lazy, and keeps the source maps in line', () => {
    const entry = chunk('assets/index.js', { isEntry: true })
    const home = chunk('assets/view-home.js', {
      facadeModuleId: '/app/screens/index/index/view.vue',
      imports: ['assets/records.js'],
    })
    // Neither an entry nor a view: it is marked only because the home chunk imports it.
    const records = chunk('assets/records.js')
    const other = chunk('assets/view-calc.js', { facadeModuleId: '/app/screens/index/calc/view.vue' })
    const map = {
      type: 'asset',
      fileName: 'assets/index.js.map',
      source: JSON.stringify({ mappings: 'AAAA' }),
    }
    const bundle: Record<string, unknown> = { 'assets/index.js.map': map }
    for (const c of [entry, home, records, other]) bundle[c.fileName] = c

    compileHints().generateBundle.handler({}, bundle)

    for (const c of [entry, home, records]) expect(c.code).toBe(`${HINT}/* ${c.fileName} */`)
    expect(other.code).toBe('/* assets/view-calc.js */')
    expect(JSON.parse(map.source).mappings).toBe(';AAAA')
  })
})
