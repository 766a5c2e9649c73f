// The page table: every window and frame by name, with its page, its header title, its kind and the
// page parameters it is given. The shell's tabs, the allowed link and push targets, the page registry
// and the placeholders all read it; a new screen adds its view under screens/<page>/ and nothing else.
import { ROOT_WINDOW, type PageParams } from '../platform/port'

export const ROOT = ROOT_WINDOW

/**
 * `root` the shell itself; `frame` a tab of the root window; `window` one window of that name;
 * `record` several windows, the name followed by the record's id.
 */
export type PageKind = 'root' | 'frame' | 'window' | 'record'

export interface PageEntry {
  /** Area and page, "problem/info". */
  page: string
  kind: PageKind
  /** The header title; "" where the screen sets it from its record. */
  title: string
  /** The header shows this page parameter instead of `title` (a category's name). */
  titleParam?: string
  /** The parameters it is given. */
  params: readonly string[]
  /** The tab bar's text, on tab frames. */
  tab?: string
}

export const PAGE_TABLE = {
  [ROOT]: { page: 'index', kind: 'root', title: 'Velquor', params: [] },

  index_index: { page: 'index/index', kind: 'frame', title: 'Velquor', params: [], tab: '首页' },
  problem_push: { page: 'problem/push', kind: 'frame', title: '在线咨询', params: [], tab: '咨询' },
  atricle_list: { page: 'atricle/list', kind: 'frame', title: '案件分析', params: [], tab: '普法' },
  lawyer_list: { page: 'lawyer/list', kind: 'frame', title: '找律师', params: [], tab: '律师' },
  me_index: { page: 'me/index', kind: 'frame', title: '我的', params: [], tab: '我的' },

  index_search: { page: 'index/search', kind: 'window', title: '搜索律师律所', params: [] },
  index_calc: { page: 'index/calc', kind: 'window', title: '律师费计算器', params: [] },
  contract_index: { page: 'contract/index', kind: 'window', title: '合同文书', params: [] },
  contract_info: { page: 'contract/info', kind: 'window', title: '合同详情', params: ['id'] },
  server_list: { page: 'server/list', kind: 'window', title: '企业服务', params: [] },
  server_info: { page: 'server/info', kind: 'window', title: '企业服务', params: ['id'] },
  problem_index: { page: 'problem/index', kind: 'window', title: '案件查询', params: [] },
  problem_list: {
    page: 'problem/list',
    kind: 'window',
    title: '',
    titleParam: 'name',
    params: ['id', 'name'],
  },
  problem_info_: { page: 'problem/info', kind: 'record', title: '咨询详情', params: ['id'] },
  // The title is the article's category name, known once the article arrives.
  atricle_info: { page: 'atricle/info', kind: 'window', title: '', params: ['id'] },
  lawyer_info_: { page: 'lawyer/info', kind: 'record', title: '找律师', params: ['id'] },
  lawfirm_info: { page: 'lawfirm/info', kind: 'window', title: '律所详情', params: ['id'] },
  lawyer_complaint: { page: 'lawyer/complaint', kind: 'window', title: '投诉中心', params: ['id'] },
  lawyer_search: { page: 'lawyer/search', kind: 'window', title: '搜索', params: ['key'] },
  map_baiduMap: { page: 'map/baiduMap', kind: 'window', title: '位置信息', params: ['title', 'address'] },
  login_user: { page: 'login/user', kind: 'window', title: '用户登录', params: ['isClose'] },
  login_verify: { page: 'login/verify', kind: 'window', title: '用户认证', params: ['isClose'] },
  login_verifyr: { page: 'login/verify', kind: 'window', title: '用户认证', params: [] },
  login_agree: { page: 'login/agree', kind: 'window', title: '用户协议', params: [] },
  login_privacy: { page: 'login/privacy', kind: 'window', title: '隐私协议', params: [] },
  login_lawyer: { page: 'login/lawyer', kind: 'window', title: '律师登录', params: ['isClose'] },
  order_pay: {
    page: 'order/pay',
    kind: 'window',
    title: '订单支付',
    params: ['id', 'number', 'name', 'price', 'isClose'],
  },
  order_agree: { page: 'order/agree', kind: 'window', title: '购买协议', params: [] },
  user_order: { page: 'user/order', kind: 'window', title: '我的订单', params: [] },
  user_vip: { page: 'user/vip', kind: 'window', title: 'VIP 服务', params: [] },
  user_problem: { page: 'user/problem', kind: 'window', title: '我的咨询', params: [] },
  user_lawyer: { page: 'user/lawyer', kind: 'window', title: '我的律师', params: [] },
  user_score: { page: 'user/score', kind: 'window', title: '我的评论', params: ['isClose'] },
  user_scorePush: {
    page: 'user/scorePush',
    kind: 'window',
    title: '评论',
    params: ['id', 'lawyerID', 'isClose'],
  },
  user_checkin: { page: 'user/checkin', kind: 'window', title: '入住申请', params: [] },
  me_about: { page: 'me/about', kind: 'window', title: '关于我们', params: [] },
  userLawyer_problemIndex: { page: 'userLawyer/problemIndex', kind: 'window', title: '咨询大厅', params: [] },
  userLawyer_problemList: {
    page: 'userLawyer/problemList',
    kind: 'window',
    title: '',
    titleParam: 'name',
    params: ['id', 'name'],
  },
  userLawyer_problem_: { page: 'userLawyer/problem', kind: 'record', title: '咨询详情', params: ['id'] },
  userLawyer_myproblem: { page: 'userLawyer/myproblem', kind: 'window', title: '我的咨询', params: [] },
  userLawyer_case: { page: 'userLawyer/case', kind: 'window', title: '案源', params: [] },
  userLawyer_caseInfo_: { page: 'userLawyer/caseInfo', kind: 'record', title: '案源', params: ['id'] },
  userLawyer_myCase: { page: 'userLawyer/myCase', kind: 'window', title: '我的案源', params: [] },
  userLawyer_subscribe: {
    page: 'userLawyer/subscribe',
    kind: 'window',
    title: '短信订阅',
    params: ['isClose'],
  },
  userLawyer_subscribeAdd: { page: 'userLawyer/subscribeAdd', kind: 'window', title: '短信订阅', params: [] },
  // No header: the in-app browser fills the window below the top strip.
  webview: { page: 'webview/index', kind: 'window', title: '', params: ['url'] },
} as const satisfies Record<string, PageEntry>

type Table = typeof PAGE_TABLE
type NamesOf<K extends PageKind> = { [N in keyof Table]: Table[N]['kind'] extends K ? N : never }[keyof Table]

/** Every window and frame name of the table (a record window by its prefix). */
export type PageName = keyof Table
/** Every page of the table, "problem/info". */
export type PagePath = Table[PageName]['page']

/** One page parameter's value as it arrives: a number from some callers, a text from links and others. */
export type ParamValue = PageParams[string]

/** The parameters the table gives a window or frame of that name. */
export type ParamsOfName<N extends PageName> = { [K in Table[N]['params'][number]]?: ParamValue }

/** The parameters a page may be given, under any of the names that show it. */
export type ParamsOf<P extends PagePath> = {
  [
    K in { [N in PageName]: Table[N]['page'] extends P ? Table[N]['params'][number] : never }[PageName]
  ]?: ParamValue
}

/** A parameter as text, "" when absent. */
export const textParam = (value: ParamValue): string => (value === undefined ? '' : String(value))

/** A record id parameter as it came (a number or its text), or undefined when there is none. */
export const idParam = (value: ParamValue): string | number | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined

/** Windows with a fixed name. */
export type WindowName = NamesOf<'window'>
/** Windows of which several may be open: the name is the prefix followed by the record's id. */
export type RecordWindow = NamesOf<'record'>
export type FrameName = NamesOf<'frame'>

const entries = Object.entries(PAGE_TABLE) as [keyof Table, PageEntry][]
const pagesOf = <K extends PageKind>(kind: K) =>
  Object.fromEntries(entries.filter(([, e]) => e.kind === kind).map(([name, e]) => [name, e.page]))

/** Windows by name, and their pages. */
export const PAGES = pagesOf('window') as { readonly [N in WindowName]: Table[N]['page'] }
export const PER_RECORD = pagesOf('record') as { readonly [N in RecordWindow]: Table[N]['page'] }
/** Tab frames of the root window, in tab order. */
export const FRAMES = pagesOf('frame') as { readonly [N in FrameName]: Table[N]['page'] }

const byPage = new Map<string, PageEntry>()
for (const [, entry] of entries) if (!byPage.has(entry.page)) byPage.set(entry.page, entry)

/** The table's entry of a page (pages shown under several names share one entry's title and kind). */
export function pageEntry(page: string): PageEntry | undefined {
  return byPage.get(page)
}

/** Pages that windows may show: links, banners and push payloads open nothing else. */
export const WINDOW_PAGES: readonly string[] = [
  ...new Set(entries.filter(([, e]) => e.kind === 'window' || e.kind === 'record').map(([, e]) => e.page)),
]

const windowPages = new Set(WINDOW_PAGES)

export function isWindowPage(page: string): boolean {
  return windowPages.has(page)
}

/** The page a window or frame of that name shows (a record window by its prefix), or undefined. */
export function pageOfName(name: string): string | undefined {
  const fixed = (PAGE_TABLE as Record<string, PageEntry>)[name]
  if (fixed && fixed.kind !== 'record') return fixed.page
  const prefix = Object.keys(PER_RECORD).find((p) => name.startsWith(p) && name.length > p.length)
  return prefix ? PER_RECORD[prefix as RecordWindow] : undefined
}

/** The header title of a page given its parameters. */
export function pageTitle(page: string, params: Readonly<Record<string, unknown>> = {}): string {
  const entry = pageEntry(page)
  if (!entry) return ''
  if (entry.titleParam) {
    const value = params[entry.titleParam]
    return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }
  return entry.title
}

/** Windows get a back arrow; the root window and its tabs do not. */
export function hasBack(page: string): boolean {
  const kind = pageEntry(page)?.kind
  return kind === 'window' || kind === 'record'
}
