import { reactive, watch, type UnwrapRef } from 'vue'
import { call, ConsoleApiError } from './api.js'
import { act } from './act.js'
import type { ConsoleOperation, ConsoleReply, ConsoleRequest } from '../contract/console.js'

type ListOperation = ConsoleOperation & { reply: { static: { list: unknown[]; pageCount: number } } }
type Row<O extends ListOperation> = ConsoleReply<O>['list'][number]

/**
 * One page of a console list. `filters` (tabs, selects) read the list again from its first page when
 * they change; `typed` (search fields) are sent as they are at the next `search`. A refusal leaves the
 * rows shown and says why.
 */
export function pagedList<O extends ListOperation, F extends object, T extends object = object>(
  op: O,
  filters: F,
  typed: T = {} as T,
  request: (values: F & T & { page: number }) => ConsoleRequest<O> = (values) =>
    values as unknown as ConsoleRequest<O>,
) {
  const values = reactive({ ...filters, ...typed, page: 1 }) as F & T & { page: number }
  // Only the latest read is shown: a slow reply to an earlier filter or page never replaces it.
  let latest = 0
  const list = reactive({
    values,
    pageCount: 0,
    rows: [] as Row<O>[],
    loading: false,
    async load() {
      const read = ++latest
      list.loading = true
      const found = await act(() => call(op, request({ ...values })))
      if (read !== latest) return
      list.loading = false
      if (found instanceof ConsoleApiError) return
      list.rows = found.list as UnwrapRef<Row<O>[]>
      list.pageCount = found.pageCount
    },
    goTo(page: number) {
      values.page = page
    },
    /** From the first page, with what the search fields hold now. */
    search() {
      if (values.page !== 1) values.page = 1
      else void list.load()
    },
  })
  watch(() => Object.keys(filters).map((key) => values[key as keyof F]), list.search)
  watch(() => values.page, list.load, { immediate: true })
  return list
}
