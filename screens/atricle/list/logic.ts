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
  // The category request and the first page.
  const completed = core.startLoading(2)

  const state = reactive({
    tabs: [] as Category[],
    selected: null as number | null,
    /** The list rows; null until a category is known. */
    list: null as PagedListState<ArticleView> | null,
  })

  let list: PagedList<ArticleView, number> | null = null

  void core.getCategories(classListFields.articleTabs()).then((tabs) => {
    completed()
    // Without categories no list is asked for, so nothing else will complete.
    if (tabs.length === 0) return completed()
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
    void list.load().then(completed)
  })

  return {
    state,

    selectTab(id: number) {
      if (!list || id === state.selected) return
      state.selected = id
      void list.reset(id)
    },

    openArticle: (id: Id) => core.openArticle(id),
  }
}
