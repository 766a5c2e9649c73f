import { describe, expect, it } from 'vitest'
import { builtPages, isWindowPage, normalisePage, pageLoader, WINDOW_PAGES } from './pages'

describe('page registry', () => {
  it.each([
    ['problem/info', 'problem/info'],
    ['../problem/info', 'problem/info'],
    ['./userLawyer/caseInfo', 'userLawyer/caseInfo'],
    ['/pages/lawyer/info', 'lawyer/info'],
    ['../problem/info/index.html', 'problem/info'],
    ['problem/info.html', 'problem/info'],
    ['problem', null],
    ['../problem/../lawyer/info', null],
    ['problem/info?x=1', null],
    ['https://example.com/a/b', null],
    [7, null],
  ])('%j names the page %j', (address, page) => {
    expect(normalisePage(address)).toBe(page)
  })

  it('knows the window pages, not the root page or the tab frames', () => {
    expect(isWindowPage('problem/info')).toBe(true)
    expect(isWindowPage('webview/index')).toBe(true)
    expect(isWindowPage('login/verify')).toBe(true)
    expect(isWindowPage('index')).toBe(false)
    expect(isWindowPage('index/index')).toBe(false)
    expect(new Set(WINDOW_PAGES).size).toBe(WINDOW_PAGES.length)
  })

  it('finds the views that exist and nothing for an unbuilt or malformed page', () => {
    expect(builtPages()).toContain('webview/index')
    expect(pageLoader('webview/index')).toBeTypeOf('function')
    expect(pageLoader('nowhere/page')).toBeNull()
    expect(pageLoader('../webview/index')).toBeNull()
  })
})
