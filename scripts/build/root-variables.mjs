import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'

// A style sheet that arrives after start-up (a lazily loaded page's or component's, as Vant's are) and
// declares custom properties on the root restyles every element of the page: each one inherits them.
// A hidden tab frame keeps that restyle for the moment it is shown again, so the first tap on a tab
// after the quiet-time prefetch paid for restyling the whole home view. The root variables of the Vant
// sheets the code imports are declared once at start-up instead (`virtual:root-variables.css`, which
// main.ts imports first) and left out of the sheets themselves, so a sheet loaded later styles only
// the elements it names.

const ROOT_SELECTORS = new Set([':root', ':root,:host', ':host,:root'])

/** Index just past the quoted string or comment starting at `i`, or `i` when none starts there. */
function skipText(css, i) {
  const c = css[i]
  if (c === '"' || c === "'") {
    let j = i + 1
    while (j < css.length && css[j] !== c) j += css[j] === '\\' ? 2 : 1
    return j + 1
  }
  if (c === '/' && css[i + 1] === '*') {
    const end = css.indexOf('*/', i + 2)
    return end < 0 ? css.length : end + 2
  }
  return i
}

/** The top-level rules of a sheet: selector text, declarations, and where the rule lies. */
function topLevelRules(css) {
  const rules = []
  let depth = 0
  let start = 0
  let open = -1
  let nested = false
  for (let i = 0; i < css.length;) {
    const next = skipText(css, i)
    if (next !== i) {
      i = next
      continue
    }
    const c = css[i]
    if (c === '{') {
      if (depth === 0) open = i
      else nested = true
      depth++
    } else if (c === '}') {
      depth--
      if (depth === 0) {
        if (!nested) {
          rules.push({
            start,
            end: i + 1,
            selector: css.slice(start, open).trim(),
            body: css.slice(open + 1, i),
          })
        }
        nested = false
        start = i + 1
      }
    } else if (c === ';' && depth === 0) {
      start = i + 1 // a statement such as @charset or @import
    }
    i++
  }
  return rules
}

/** The declarations of a rule's body, each split at its first colon. */
function declarations(body) {
  const list = []
  let from = 0
  for (let i = 0; i <= body.length;) {
    const next = i < body.length ? skipText(body, i) : i
    if (next !== i) {
      i = next
      continue
    }
    if (i === body.length || body[i] === ';') {
      const text = body.slice(from, i).trim()
      if (text) {
        const colon = text.indexOf(':')
        list.push([text.slice(0, colon).trim(), text.slice(colon + 1).trim()])
      }
      from = i + 1
    }
    i++
  }
  return list
}

const isRootVariables = (rule) =>
  ROOT_SELECTORS.has(rule.selector.replace(/\s+/g, '')) &&
  declarations(rule.body).every(([name]) => name.startsWith('--'))

/**
 * Takes the root rules that declare only custom properties out of `css`: the sheet without them, and
 * their declarations in order.
 */
export function takeRootVariables(css) {
  const taken = []
  let rest = ''
  let from = 0
  for (const rule of topLevelRules(css)) {
    if (!isRootVariables(rule)) continue
    taken.push(...declarations(rule.body))
    rest += css.slice(from, rule.start)
    from = rule.end
  }
  return { css: rest + css.slice(from), variables: taken }
}

/**
 * One root rule of the variables of several sheets. A variable that two of them give different values
 * would take the one of whichever sheet loaded last: that cannot be kept in one rule, so it stops the build.
 */
export function mergeRootVariables(sheets) {
  const merged = new Map()
  for (const { file, variables } of sheets) {
    for (const [name, value] of variables) {
      if (merged.has(name) && merged.get(name) !== value)
        throw new Error(`${name} is declared on the root with different values (${file} among them)`)
      merged.set(name, value)
    }
  }
  return merged.size
    ? `:root,:host{${[...merged].map(([name, value]) => `${name}:${value}`).join(';')}}\n`
    : ''
}

export const ROOT_VARIABLES = 'virtual:root-variables.css'
const RESOLVED = `\0${ROOT_VARIABLES}`
// A sheet, or a component's style entry, which imports the sheets the component needs.
const VANT_STYLE = /['"](vant\/es\/[\w/-]+(?:\.css|\/style\/index))['"]/g
const STYLE_IMPORT = /import\s+["']([^"']+\.css)["']/g
const SOURCES = ['main.ts', 'core', 'platform', 'screens', 'shell']

/** The files of the Vant sheets the code imports, directly or through a component's style entry. */
function importedVantSheets(root, resolve) {
  const files = new Set()
  const take = (name) => {
    if (name.endsWith('.css')) return files.add(resolve(name))
    const entry = resolve(`${name}.mjs`)
    for (const [, sheet] of fs.readFileSync(entry, 'utf8').matchAll(STYLE_IMPORT))
      files.add(path.resolve(path.dirname(entry), sheet))
  }
  const visit = (file) => {
    const stat = fs.statSync(file)
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) visit(path.join(file, entry))
    } else if (/\.(ts|vue)$/.test(file)) {
      for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(VANT_STYLE)) take(name)
    }
  }
  for (const source of SOURCES) if (fs.existsSync(path.join(root, source))) visit(path.join(root, source))
  return [...files].sort()
}

/**
 * `import 'virtual:root-variables.css'` (at start-up) declares the root variables of every Vant sheet
 * the code imports, and those sheets are loaded without them.
 */
export function rootVariables() {
  let root = process.cwd()
  const require = createRequire(import.meta.url)
  // The sheets whose variables the start-up module declares, by file: only those are loaded without
  // them (a sheet the scan did not find keeps its own).
  let sheets = new Set()
  return {
    name: 'velquor:root-variables',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    buildStart() {
      sheets = new Set(importedVantSheets(root, (name) => require.resolve(name, { paths: [root] })))
    },
    resolveId(id) {
      return id === ROOT_VARIABLES ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      const declared = [...sheets].map((file) => {
        this.addWatchFile(file)
        return { file, variables: takeRootVariables(fs.readFileSync(file, 'utf8')).variables }
      })
      return mergeRootVariables(declared)
    },
    transform(code, id) {
      return sheets.has(id.split('?')[0]) ? { code: takeRootVariables(code).css, map: null } : null
    },
  }
}
