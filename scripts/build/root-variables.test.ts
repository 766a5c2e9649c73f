/*
 * Tests the text functions on short sheets first, then the plugin's hooks against the installed
 * Vant sheets and this project's own sources. The second group shares one plugin, set up once
 * while the tests are collected, so its expectations depend on which Vant styles the code imports.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { ROOT_VARIABLES, mergeRootVariables, rootVariables, takeRootVariables } from './root-variables.mjs'

describe("a sheet's root variables", () => {
  it('takes the root rules that only declare custom properties, and leaves every other rule as it was', () => {
    // Only the first and third rules qualify. The quoted braces and semicolon must not count as
    // syntax, the root rule with a colour stays whole, its variable included, and the one inside
    // the media query is nested, so it is not considered.
    const css =
      ':root,:host{--a:1px;--b:var(--a)}' +
      '.x{content:"}{";color:red}' +
      ':root{--c:url("a;b.svg")}' +
      ':root{color:red;--d:2}' +
      '@media (min-width:1px){:root{--e:3}}' +
      '.y{--f:4}'
    const { css: rest, variables } = takeRootVariables(css)
    expect(variables).toEqual([
      ['--a', '1px'],
      ['--b', 'var(--a)'],
      ['--c', 'url("a;b.svg")'],
    ])
    expect(rest).toBe(
      '.x{content:"}{";color:red}:root{color:red;--d:2}@media (min-width:1px){:root{--e:3}}.y{--f:4}',
    )
  })

  // The same value given twice is fine and is written once; only differing values throw, naming
  // the sheet where the clash shows up.
  it('merges several sheets into one rule, and stops at a variable given two values', () => {
    expect(
      mergeRootVariables([
        { file: 'a.css', variables: [['--a', '1']] },
        {
          file: 'b.css',
          variables: [
            ['--a', '1'],
            ['--b', '2'],
          ],
        },
      ]),
    ).toBe(':root,:host{--a:1;--b:2}\n')
    expect(mergeRootVariables([])).toBe('')
    expect(() =>
      mergeRootVariables([
        { file: 'a.css', variables: [['--a', '1']] },
        { file: 'b.css', variables: [['--a', '2']] },
      ]),
    ).toThrow('--a is declared on the root with different values (b.css among them)')
  })
})

describe('the root variables of the Vant sheets the code imports', () => {
  type Hooks = {
    configResolved(config: { root: string }): void
    buildStart(): void
    resolveId(id: string): string | null
    load(this: { addWatchFile(file: string): void }, id: string): string | null
    transform(code: string, id: string): { code: string } | null
  }
  const plugin = rootVariables() as unknown as Hooks
  // The order matters: this sets the folder to scan, and the build start then fills the set of
  // sheets that loading and transforming consult. Before that the set is empty and no sheet would
  // be changed.
  plugin.configResolved({ root: process.cwd() })
  plugin.buildStart()
  const require = createRequire(import.meta.url)
  const button = require.resolve('vant/es/button/index.css')

  it('declares them in the start-up module and takes them out of the sheets themselves', () => {
    const id = plugin.resolveId(ROOT_VARIABLES)!
    // Loading registers each sheet for watching through its context, hence the stub.
    const startup = plugin.load.call({ addWatchFile() {} }, id)!
    expect(startup).toMatch(/^:root,:host\{.*--van-button-default-height:/)
    // A sheet only a lazily loaded part imports (the dialogs'), and one the code reaches only through a
    // component's style entry (the checkbox's).
    expect(startup).toContain('--van-dialog-width:')
    expect(startup).toContain('--van-checkbox-size:')
    const checkbox = require.resolve('vant/es/checkbox/index.css')
    expect(plugin.transform(fs.readFileSync(checkbox, 'utf8'), checkbox)!.code).not.toContain(
      '--van-checkbox-size:',
    )

    const sheet = fs.readFileSync(button, 'utf8')
    expect(sheet).toContain('--van-button-default-height:')
    const loaded = plugin.transform(sheet, button)!.code
    expect(loaded).not.toContain('--van-button-default-height:')
    expect(loaded).toContain('.van-button{')
    expect(plugin.transform('.x{}', '/app/core/ui/x.css')).toBeNull()
    // A Vant sheet the code does not import keeps its own.
    const tabbar = require.resolve('vant/es/tabbar/index.css')
    // The text alone would qualify for removal; null shows that the sheet's path decides.
    expect(plugin.transform(':root{--a:1}', tabbar)).toBeNull()
  })
})
