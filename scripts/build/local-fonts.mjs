// Vant's icon font names a copy on an outside host after its inlined one. The page's CSP refuses that
// host, so every launch logged a refused request for nothing: the inlined copy is what draws. Outside
// addresses are dropped from the font sources of the libraries' sheets; what is left is served by us.

const OUTSIDE_SOURCE = /,\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/** A font's `src` list without its outside addresses. */
export function dropOutsideFontSources(css) {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) => rule.replace(OUTSIDE_SOURCE, ''))
}

export function localFonts() {
  return {
    name: 'velquor-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/node_modules/') || !/\.css($|\?)/.test(id)) return null
      const local = dropOutsideFontSources(code)
      return local === code ? null : { code: local, map: null }
    },
  }
}
