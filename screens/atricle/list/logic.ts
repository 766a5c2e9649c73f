import { reactive } from 'vue'
import {
  classListFields,
  parseCategories,
  PREF,
  renderArticle,
  type ArticleView,
  type Category,
  type Id,
  type PagedList,
  type PagedListState,
  type ScreenContext,
} from '../../../core'

export const PAGE_SIZE = 10

export function createScreen(ctx: ScreenContext<'atricle/list'>) {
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
  let chosen = false

  const showTabs = (tabs: Category[], completed: () => void) => {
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
  }

  function start() {
    // The category request and the first page; with no reply at all, a tap starts again, afresh.
    const completed = core.startLoading(2, start)
    list = null
    state.list = null
    state.waiting = true

    // The categories as last received: their first page goes out beside the request for them, so the
    // tab costs one round trip. A device that never had them asks for the page once they are known.
    const known = parseCategories(core.getPrefs(PREF.articleTabs))
    if (known.length) showTabs(known, completed)

    void core.getCategories(classListFields.articleTabs()).then((tabs) => {
      completed()
      if (tabs.length === 0) {
        // None received: the remembered ones stay; without those no list is asked for, nothing else
        // completes.
        if (known.length) return
        state.waiting = false
        return completed()
      }
      core.setPrefs(PREF.articleTabs, JSON.stringify(tabs))
      if (!list) return showTabs(tabs, completed)
      state.tabs = tabs
      const selected = tabs.find((tab) => tab.id === state.selected)
      // The remembered first category is no longer the first (or gone): show the first, unless the user
      // picked one that is still there.
      if (!selected || (!chosen && selected !== tabs[0])) {
        state.selected = tabs[0].id
        state.waiting = true
        void list.reset(tabs[0].id)?.then(() => (state.waiting = false))
      }
    })
  }
  start()

  return {
    state,

    /** A category tapped: marked at once; true when it is another one, whose list `showSelected` asks for. */
    selectTab(id: number): boolean {
      if (!list || id === state.selected) return false
      chosen = true
      state.selected = id
      return true
    },

    /** The marked category's list from its first page (nothing when it is the one shown). */
    showSelected() {
      if (state.selected === null) return
      const reset = list?.reset(state.selected)
      if (!reset) return
      state.waiting = true
      void reset.then(() => (state.waiting = false))
    },

    openArticle: (id: Id) => core.openArticle(id),
  }
}
