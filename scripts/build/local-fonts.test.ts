/*
 * Checks the font source filter on Vant's installed icon sheet, then on short sheets with exact
 * results.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dropOutsideFontSources } from './local-fonts.mjs'

describe('font sources on outside hosts', () => {
  it("drops Vant's outside copy of its icon font and keeps the inlined one", () => {
    const css = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    // The installed sheet must really name an outside host, or finding none afterwards would prove
    // nothing.
    expect(css).toMatch(/url\(\/\/[^)]+\)/)
    const local = dropOutsideFontSources(css)
    expect(local).not.toMatch(/url\((['"]?)(https?:)?\/\//)
    // The brace right after the format shows that the comma before the dropped source went too.
    expect(local).toMatch(/src:url\(data:font\/woff2[^)]+\)\s*format\("woff2"\)}/)
    // Only the font sources change.
    expect(local.length).toBeGreaterThan(css.length - 200)
  })

  // An outside source is cut, a local one stays, and an outside address beyond a font rule is left
  // alone.
  it.each([
    [
      '@font-face{src:url(a.woff2) format("woff2"),url(https://cdn.example/a.woff) format("woff")}',
      '@font-face{src:url(a.woff2) format("woff2")}',
    ],
    ['@font-face{src:url(/f/a.woff2) format("woff2")}', '@font-face{src:url(/f/a.woff2) format("woff2")}'],
    ['.x{background:url(//cdn.example/a.png)}', '.x{background:url(//cdn.example/a.png)}'],
  ])('%s', (css, expected) => {
    expect(dropOutsideFontSources(css)).toBe(expected)
  })
})
