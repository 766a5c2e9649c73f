import type { Component } from 'vue'

export { isWindowPage, WINDOW_PAGES } from '../core/pages'

type Loader = () => Promise<{ default: Component }>

// Every page is its own lazily loaded chunk; a new screen needs no registration here.
const views = import.meta.glob<{ default: Component }>('../screens/*/*/view.vue')

/**
 * The page an address names, as "area/page", or null. Addresses come as the shell sees them:
 * "problem/info", "../problem/info", "/pages/problem/info" (and a trailing ".html" or "/index.html").
 */
export function normalisePage(address: unknown): string | null {
  if (typeof address !== 'string') return null
  let page = address.trim()
  page = page.replace(/^(\.{1,2}\/)+/, '').replace(/^\/+/, '')
  page = page.replace(/^pages\//, '')
  page = page.replace(/\/index\.html$/, '').replace(/\.html$/, '')
  return /^[A-Za-z]+\/[A-Za-z]+$/.test(page) ? page : null
}

/** The view of a page, or null when the page has no view yet. */
export function pageLoader(page: string): Loader | null {
  if (!/^[A-Za-z]+\/[A-Za-z]+$/.test(page)) return null
  return (views[`../screens/${page}/view.vue`] as Loader | undefined) ?? null
}
