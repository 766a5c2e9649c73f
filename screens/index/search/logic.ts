/*
 * Backs a search screen: a typed keyword goes into the stored history and opens the lawyer
 * results, while a tapped chip only opens them. Stored history runs oldest first and is reversed
 * for display.
 */
import { reactive } from 'vue'
import {
  addSearchKeyword,
  createForm,
  clearSearchHistory,
  readSearchHistory,
  writeSearchHistory,
  type ScreenContext,
} from '../../../core'

export const EMPTY_KEYWORD = '输入关键词'
export const CLEAR_TEXT = { title: '友情提示', message: '确定要清空历史记录？' } as const

export function createScreen(ctx: ScreenContext<'index/search'>) {
  const { core } = ctx
  const state = reactive({
    keyword: '',
    /** Newest first. */
    history: [] as string[],
    hot: [] as string[],
  })

  // Copies before reversing, since reverse works in place and submit passes in the very array it
  // has just written to storage.
  const showHistory = (stored: readonly string[]) => (state.history = [...stored].reverse())
  showHistory(readSearchHistory(core))

  void core.post('key/list').then((reply) => {
    if (reply?.State === true && Array.isArray(reply.Data))
      state.hot = reply.Data.map((k) => String(k?.Nsl_Title ?? '')).filter(Boolean)
  })

  const search = (key: string) => core.open('lawyer_search', { key })

  return {
    state,
    back: () => core.closeWin(),

    /** The keyboard's enter key. */
    submit() {
      const keyword = state.keyword.trim()
      if (!keyword) return void core.alert(EMPTY_KEYWORD)
      // Reads storage again rather than state.history, which is in display order: adding to that
      // would save the list backwards.
      const history = addSearchKeyword(readSearchHistory(core), keyword)
      writeSearchHistory(core, history)
      showHistory(history)
      state.keyword = ''
      search(keyword)
    },

    /** A history or hot chip: searches at once and leaves the history as it is. */
    search,

    clearHistory: () =>
      createForm(core).confirmThen(CLEAR_TEXT.title, CLEAR_TEXT.message, () => {
        clearSearchHistory(core)
        state.history = []
      }),
  }
}
