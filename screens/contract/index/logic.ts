import { reactive } from 'vue'
import type { DataOf } from '../../../contract/common'
import type { contractList } from '../../../contract/commerce'
import type { Id, PagedListState, ScreenContext } from '../../../core'
import { classListFields, getCategories, type Category } from '../../../core/catalogue'

export const PAGE_SIZE = 14
/** "全部": every category, sent as an empty `classID`. */
export const ALL: Category = { id: 0, name: '全部', icon: '' }

export interface TemplateView {
  id: Id
  title: string
}

type TemplateRecord = DataOf<typeof contractList>['list'][number]

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx
  // The categories and the first page.
  const completed = core.startLoading(2)

  const list = core.pagedList<TemplateView, number>({
    path: 'Contract/list',
    pageSize: PAGE_SIZE,
    filter: ALL.id,
    fields: (classID) => ({ classID: classID === ALL.id ? '' : classID }),
    map: (record) => {
      const r = record as unknown as TemplateRecord
      return { id: r.ID, title: r.Nsl_Title }
    },
  })

  const state = reactive({
    categories: [ALL] as Category[],
    selected: ALL.id,
    list: list.state as PagedListState<TemplateView>,
  })

  void getCategories(core, classListFields.contractTabs()).then((categories) => {
    completed()
    state.categories = [ALL, ...categories]
  })
  void list.load().then(completed)

  return {
    state,
    selectCategory(id: number) {
      state.selected = id
      void list.reset(id)
    },
    openTemplate: (id: Id) => core.open('contract_info', { id }),
    back: () => core.closeWin(),
  }
}
