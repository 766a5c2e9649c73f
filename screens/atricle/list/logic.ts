import { reactive } from 'vue'
import {
  classListFields,
  renderArticle,
  type ArticleView,
  type Category,
  type Id,
  type PagedList,
  type PagedListState,
  type ScreenContext,
} from '../../../core'

export const PAGE_SIZE = 10

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx

  const state = reactive({
    tabs: [] as Category[],
    selected: null as number | null,
    /** The list rows; null until a category is known. */
    list: null as PagedListState<ArticleView> | null,
    /** Until the categories' first page is in (after a switch too): placeholders in its place. */
    waiting: true,
  })

  let list: PagedList<ArticleView, number> | null = null

  function start() {
    // The category request and the first page; with no reply at all, a tap starts again.
    const completed = core.startLoading(2, start)
    void core.getCategories(classListFields.articleTabs()).then((tabs) => {
      completed()
      // Without categories no list is asked for, so nothing else will complete.
      if (tabs.length === 0) {
        state.waiting = false
        return completed()
      }
      state.tabs = tabs
      state.selected = tabs[0].id
      list = core.pagedList({
        path: 'atricle/list',
        pageSize: PAGE_SIZE,
        filter: tabs[0].id,
        fields: (classID) => ({ classID }),
        map: renderArticle,
      })
      state.list = list.state
      // A category switch before this page is in: the count waits for the newest page instead.
      void list.load().then(() => {
        state.waiting = false
        completed()
      })
    })
  }
  start()

  return {
    state,

    selectTab(id: number) {
      if (!list || id === state.selected) return
      state.selected = id
      state.waiting = true
      void list.reset(id)?.then(() => (state.waiting = false))
    },

    openArticle: (id: Id) => core.openArticle(id),
  }
}
