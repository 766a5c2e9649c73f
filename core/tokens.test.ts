/*
 * Scans the style sheets under core, screens and shell line by line for colours, token fallbacks
 * and sizes written by hand, and checks that the tokens used are defined in the theme. Paths are
 * relative, so the tests must run from the directory that holds those folders and assets.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Colours and sizes are named once, in assets/theme.css; screens, the shell and core components use
// the names.
const RAW_COLOUR = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/
/**
 * A comma after the name marks a fallback: `var(--a, red)` matches, `var(--a)` does not. A
 * fallback would hide a missing token.
 */
const FALLBACK = /var\(--[\w-]+\s*,/
// A text size or a spacing written as a number of its own rather than a step of the scales.
const RAW_SIZE =
  /^\s*(font-size|margin(-[\w-]+)?|padding(-[\w-]+)?|gap|row-gap|column-gap)\s*:[^;]*?(?<![\w-])\d*\.?\d+(px|rem|em|pt|vw)\b/

/** The style sheets of a view (its <style> blocks) or a CSS file. */
function stylesOf(file: string): string {
  // A view's script and template are left out, so only text inside its style blocks is tested.
  const text = readFileSync(file, 'utf8')
  if (file.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return views(path)
    return entry.name.endsWith('.vue') || entry.name.endsWith('.css') ? [path] : []
  })
}

describe('colour tokens', () => {
  // Built while tests are collected, since `it.each` needs its rows then. The theme lies outside
  // these folders, so its own raw colours are not reported.
  const files = ['core', 'screens', 'shell'].flatMap(views)

  it.each(files)('%s uses no raw colour and no token fallback', (file) => {
    const bad = stylesOf(file)
      .split('\n')
      .filter((line) => RAW_COLOUR.test(line) || FALLBACK.test(line))
    expect(bad).toEqual([])
  })

  it('the theme names every token it is asked for', () => {
    const theme = readFileSync('assets/theme.css', 'utf8')
    const defined = new Set([...theme.matchAll(/(--velquor-[\w-]+):/g)].map((m) => m[1]))
    // Reads whole files, so uses in templates and scripts count too. Names without the
    // `--velquor-` prefix are not looked up.
    const used = new Set(
      files.flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/var\((--velquor-[\w-]+)\)/g)].map((m) => m[1]),
      ),
    )
    expect([...used].filter((name) => !defined.has(name))).toEqual([])
  })
})

describe('size tokens', () => {
  const files = ['core', 'screens', 'shell'].flatMap(views)

  it.each(files)('%s takes its text sizes and spacings from the scales', (file) => {
    const bad = stylesOf(file)
      .split('\n')
      .filter((line) => RAW_SIZE.test(line))
    expect(bad).toEqual([])
  })

  // A number counts only with a unit and when no word character or hyphen precedes it: `16px`
  // matches, while the 12 in `space-12` and a bare 0 do not. `width` is not a listed property.
  it.each([
    ['font-size: 15px;', true],
    ['  font-size: 0.14rem;', true],
    ['  padding: var(--velquor-space-12) 16px;', true],
    ['  margin-top: calc(-1 * 0.16rem);', true],
    ['  gap: 2px;', true],
    ['  font-size: var(--velquor-font-lg);', false],
    ['  padding: var(--velquor-space-12) var(--velquor-space-15) 0;', false],
    ['  margin: 0 auto;', false],
    ['  margin-top: calc((var(--track) - var(--thumb)) / 2);', false],
    ['  width: 44px;', false],
  ])('%j is a raw size: %s', (line, raw) => {
    expect(RAW_SIZE.test(line)).toBe(raw)
  })
})
