/*
 * Reads the stylesheets and Vue components under core, screens and shell as plain text and holds
 * their colours to the theme's tokens. One check rejects raw colours and var() fallbacks line by
 * line; the other compares the token names in use with those defined in assets/theme.css. The
 * paths are relative, so the tests must run from the folder that holds these directories.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Colours are named once, in assets/theme.css; screens, the shell and core components use the names.
const RAW_COLOUR = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/
const FALLBACK = /var\(--[\w-]+\s*,/

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return views(path)
    return entry.name.endsWith('.vue') || entry.name.endsWith('.css') ? [path] : []
  })
}

describe('colour tokens', () => {
  const files = ['core', 'screens', 'shell'].flatMap(views)

  it.each(files)('%s uses no raw colour and no token fallback', (file) => {
    const text = readFileSync(file, 'utf8')
    // In a .vue file just the style blocks count, so a colour in its template or script passes.
    const styles = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
    const checked = file.endsWith('.css') ? text : styles
    const bad = checked.split('\n').filter((line) => RAW_COLOUR.test(line) || FALLBACK.test(line))
    expect(bad).toEqual([])
  })

  it('the theme names every token it is asked for', () => {
    const theme = readFileSync('assets/theme.css', 'utf8')
    const defined = new Set([...theme.matchAll(/(--velquor-[\w-]+):/g)].map((m) => m[1]))
    const used = new Set(
      files.flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/var\((--velquor-[\w-]+)\)/g)].map((m) => m[1]),
      ),
    )
    expect([...used].filter((name) => !defined.has(name))).toEqual([])
  })
})
