import { reactive } from 'vue'
import {
  CASE_PAGE_SIZE,
  caseItem,
  classListFields,
  fetchCategories,
  type CaseItemView,
  type PagedListState,
  type ScreenContext,
} from '../../../core'

export const ALL_TAB = { id: 0, name: '全 部' } as const
/** The banner the service serves under its base address, so that it can be changed there. */
export const BANNER_PATH = 'assets/anyuan_banner.png'

export interface CaseTab {
  id: number
  name: string
}

export function createScreen(ctx: ScreenContext<'userLawyer/case'>) {
  const { core } = ctx
  const lawyer = core.enterLawyer()

  const state = reactive({
    tabs: [] as CaseTab[],
    /** Position of the selected tab; "全 部" at start. */
    selected: 0,
    list: null as PagedListState<CaseItemView> | null,
    banner: core.settings.url + BANNER_PATH,
  })

  const list = lawyer
    ? core.pagedList({
        path: 'CaseSource/Lists',
        pageSize: CASE_PAGE_SIZE,
        filter: ALL_TAB.id as number,
        // "全 部" sends no class at all.
        fields: (classID) =>
          classID === ALL_TAB.id ? { token: lawyer.token } : { token: lawyer.token, classID },
        map: (record) => caseItem(record),
        onFailure: (reply) => void core.guardLawyerReply(reply, 'list'),
        pullRefresh: true,
      })
    : null

  if (list) {
    state.list = list.state
    const completed = core.startLoading(2)
    void fetchCategories(core, classListFields.questionFields()).then((fields) => {
      completed()
      // A failed catalogue leaves the strip empty; the list shows every category.
      if (fields) state.tabs = [ALL_TAB, ...fields.map(({ id, name }) => ({ id, name }))]
    })
    void list.load().then(completed)
  }

  return {
    state,
    /** A category tapped: marked at once; true when it is another one, whose list `showSelected` asks for. */
    selectTab(position: number): boolean {
      if (!state.tabs[position] || !list || position === state.selected) return false
      state.selected = position
      return true
    },
    /** The marked category's cases from their first page (nothing when they are the ones shown). */
    showSelected() {
      const tab = state.tabs[state.selected]
      if (tab) void list?.reset(tab.id)
    },
    openCase: (id: number) => core.openRecord('userLawyer_caseInfo_', String(id)),
  }
}
