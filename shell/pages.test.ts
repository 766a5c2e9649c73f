/*
 * Pins the rules that tie the page table to addresses, view files, tabs and window titles. Table
 * and views are compared in both directions, so neither can gain or lose a page unnoticed. Nothing
 * is rendered: the checks read the table and the keys of the lazy view map without loading a
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { FRAMES, PAGE_TABLE, pageEntry, pageOfName, pageTitle, PER_RECORD, ROOT } from '../core/pages'
import { isWindowPage, normalisePage, pageLoader, WINDOW_PAGES } from './pages'
import { TABS } from './logic'

describe('page registry', () => {
  // Leading `./`, `../`, `/` and `pages/` and a trailing `.html` or `/index.html` are dropped, and
  // what remains must be two runs of letters around one slash. `../problem/info/index.html` thus
  // becomes `problem/info`, while `../problem/../lawyer/info` loses only its first `../` and is
  // refused.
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
    // Several table names may lead to one page, so the list has to be free of repeats.
    expect(new Set(WINDOW_PAGES).size).toBe(WINDOW_PAGES.length)
  })

  it('every built view is a page of the table, and every page of the table has a view or the placeholder', () => {
    const tablePages = new Set(Object.values(PAGE_TABLE).map((entry) => entry.page))
    // Only the keys are used, so no view is loaded: `../screens/user/vip/view.vue` becomes
    // `user/vip`.
    const builtPages = Object.keys(import.meta.glob('../screens/*/*/view.vue')).map((key) =>
      key.replace(/^\.\.\/screens\//, '').replace(/\/view\.vue$/, ''),
    )
    // Guards the loop below, which would pass without checking anything if the pattern matched no
    // files.
    expect(builtPages.length).toBeGreaterThan(40)
    for (const page of builtPages) expect(tablePages, page).toContain(page)
    for (const { page, kind } of Object.values(PAGE_TABLE)) {
      if (kind === 'root') continue
      const loader = pageLoader(page)
      // A page without a view opens the placeholder, which shows the header the table gives it.
      if (loader === null) expect(pageEntry(page)?.title || pageEntry(page)?.titleParam, page).toBeTruthy()
      else expect(loader, page).toBeTypeOf('function')
    }
    expect(pageLoader('nowhere/page')).toBeNull()
    // `pageLoader` does not normalise: a relative address is refused even though its page exists,
    // so callers pass it through `normalisePage` first.
    expect(pageLoader('../webview/index')).toBeNull()
  })

  it('names every page area/page, the root once, and one page per kind', () => {
    for (const [name, { page, kind }] of Object.entries(PAGE_TABLE)) {
      if (kind === 'root') expect(name).toBe(ROOT)
      else expect(page, name).toMatch(/^[A-Za-z]+\/[A-Za-z]+$/)
    }
    // Remembers the kind first seen for each page. The first name compares with itself and passes;
    // a later name for the same page must agree.
    const kinds = new Map<string, string>()
    for (const { page, kind } of Object.values(PAGE_TABLE)) {
      expect(kinds.get(page) ?? kind, page).toBe(kind)
      kinds.set(page, kind)
    }
  })

  it('derives the tabs, record windows and titles from the table', () => {
    // The order matters as much as the texts: icons are matched to tabs by position, and
    // `TAB_FUNCTIONS` holds fixed positions, such as 1 for `openProblem`. Moving a frame in the
    // table would make it open another tab.
    expect(TABS.map((t) => [t.frame, t.text, t.title])).toEqual([
      ['index_index', '首页', 'Velquor'],
      ['problem_push', '咨询', '在线咨询'],
      ['atricle_list', '普法', '案件分析'],
      ['lawyer_list', '律师', '找律师'],
      ['me_index', '我的', '我的'],
    ])
    expect(Object.keys(FRAMES)).toEqual(TABS.map((t) => t.frame))
    expect(Object.keys(PER_RECORD).sort()).toEqual([
      'lawyer_info_',
      'problem_info_',
      'userLawyer_caseInfo_',
      'userLawyer_problem_',
    ])
    // A record window's name is a prefix plus the record's id, so the bare prefix names no page.
    expect(pageOfName('lawyer_info_12')).toBe('lawyer/info')
    expect(pageOfName('lawyer_info_')).toBeUndefined()
    expect(pageOfName('login_verifyr')).toBe('login/verify')
    // This title comes from the parameters the window was opened with, and is empty without them.
    expect(pageTitle('problem/list', { name: '婚姻家庭' })).toBe('婚姻家庭')
    expect(pageTitle('problem/list')).toBe('')
    expect(pageTitle('user/vip')).toBe('VIP 服务')
  })
})
