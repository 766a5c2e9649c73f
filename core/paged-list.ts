// The paged list every long list follows: page from 1, the next page on end-of-scroll, the
// "加载更多" / "没有更多了" rows and the empty-result block.
import { reactive } from 'vue'
import type { ServiceResponse } from '../contract/common'
import type { ScrollEndCause, Unlisten } from '../platform/port'
import type { FieldsOf, ListItemOf, PagedPath } from './operations'
import { listOf, type Fields } from './service'

export const LOADING_MORE_TEXT = '加载更多'
export const NO_MORE_TEXT = '没有更多了'
export const NO_RESULT_TEXT = '暂无数据！'
export const PULL_TEXTS = { pulling: '下拉刷新...', releasing: '松开刷新...' } as const

/** The list's own fields: the operation's, less the paging that the list sends itself. */
export type ListFields<P extends PagedPath> = Omit<FieldsOf<P>, 'page' | 'pagesize'>

export interface PagedListOptions<P extends PagedPath, T, F> {
  /** The list's operation. */
  path: P
  /** Sent as `pagesize`. */
  pageSize: number
  /** The filter the list starts with. */
  filter: F
  /** The list's fields besides `page` and `pagesize` (its filters, `token`). */
  fields?: (filter: F) => ListFields<P>
  /** One item per record of `Data.list`, typed by the contract. */
  map: (record: ListItemOf<P>) => T
  /** The list's failure rule for `State` false. */
  onFailure?: (reply: ServiceResponse) => void
  /** Text of the empty-result block. */
  noResultText?: string
  /** Requests the next page on the window's end-of-scroll event; default true. */
  scrollEnd?: boolean
  /** Turns the pull-down refresh header on. */
  pullRefresh?: boolean
}

export interface PagedListState<T> {
  items: T[]
  /** The "加载更多" row. */
  loadingMore: boolean
  /** The "没有更多了" row. */
  noMore: boolean
  /** The empty-result block, with `emptyText`. */
  empty: boolean
  emptyText: string
  page: number
  pageCount: number
}

export interface PagedList<T, F> {
  state: PagedListState<T>
  readonly filter: F
  /** Requests the current page (page 1 at start); resolves to the reply, for start-up counting. */
  load(): Promise<ServiceResponse | null>
  /** End-of-scroll: requests the next page when there is one; false when it asks nothing. */
  more(): boolean
  /**
   * A new filter: empties the list and requests page 1 with the loading indicator. The same
   * filter again requests nothing and resolves to undefined.
   */
  reset(filter: F): Promise<ServiceResponse | null> | undefined
  /** Pull-to-refresh released: reloads page 1 without the indicator, then closes the header. */
  refresh(): Promise<ServiceResponse | null>
}

/** What a paged list needs of its window's ClientCore. */
export interface PagedListHost {
  // Looser than ClientCore's post: the list builds its fields at run time, checked by `ListFields`.
  post(path: PagedPath, fields: Fields): Promise<ServiceResponse | null>
  showLoading(): void
  hideLoading(): void
  onScrollEnd(listener: (cause: ScrollEndCause) => void): Unlisten
  onPullRefresh(texts: { pulling: string; releasing: string }, listener: () => void): Unlisten
  endPullRefresh(): void
}

const sameFilter = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b)

export function createPagedList<P extends PagedPath, T, F = undefined>(
  host: PagedListHost,
  options: PagedListOptions<P, T, F>,
): PagedList<T, F> {
  const state = reactive({
    items: [],
    loadingMore: false,
    noMore: false,
    empty: false,
    emptyText: options.noResultText ?? NO_RESULT_TEXT,
    page: 1,
    pageCount: 1,
  }) as PagedListState<T>
  let filter = options.filter
  // Replies to requests made before a reset belong to a list that is gone. Such a dropped reply
  // changes nothing, the indicator included: whoever waited on it waits on the newest request instead.
  let generation = 0
  let outstanding = false
  // A page refused or left without reply is asked again only when the user scrolls to the end anew,
  // not when the list's own rows move the end (the "加载更多" row hiding on the refusal does).
  let waitForUser = false
  let latest: Promise<ServiceResponse | null> = Promise.resolve(null)

  const request = (): Promise<ServiceResponse | null> => {
    const mine = generation
    const page = state.page
    outstanding = true
    const sent: Promise<ServiceResponse | null> = host
      .post(options.path, { ...options.fields?.(filter), page, pagesize: options.pageSize })
      .then((reply) => {
        if (mine !== generation) return latest === sent ? reply : latest
        outstanding = false
        waitForUser = !reply?.State
        if (!reply) return reply
        state.loadingMore = false
        if (!reply.State) {
          options.onFailure?.(reply)
          return reply
        }
        // The service's reply is trusted to be the contract's record, as everywhere in the client.
        const records = listOf(reply as ServiceResponse<{ list: ListItemOf<P>[] }>) ?? []
        const data = (reply.Data ?? {}) as { pageCount?: unknown }
        for (const record of records) state.items.push(options.map(record))
        if (records.length === 0 && page === 1) state.empty = true
        if (page >= state.pageCount && page !== 1) state.noMore = true
        state.page = page + 1
        state.pageCount = Number(data.pageCount) || 0
        return reply
      })
    latest = sent
    return sent
  }

  const restart = () => {
    generation += 1
    outstanding = false
    waitForUser = false
    state.noMore = false
    state.loadingMore = false
    state.items = []
    state.empty = false
    state.page = 1
    state.pageCount = 1
  }

  const list: PagedList<T, F> = {
    state,
    get filter() {
      return filter
    },
    load: request,
    more() {
      if (outstanding || state.page > state.pageCount) return false
      state.loadingMore = true
      void request()
      return true
    },
    reset(next) {
      if (sameFilter(next, filter)) return undefined
      filter = next
      restart()
      host.showLoading()
      return request().then((reply) => {
        host.hideLoading()
        return reply
      })
    },
    refresh() {
      restart()
      return request().then((reply) => {
        host.endPullRefresh()
        return reply
      })
    },
  }

  if (options.scrollEnd !== false)
    host.onScrollEnd((cause) => {
      if (cause === 'content' && waitForUser) return
      list.more()
    })
  if (options.pullRefresh) host.onPullRefresh(PULL_TEXTS, () => void list.refresh())
  return list
}
