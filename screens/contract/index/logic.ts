/*
 * Shows contract templates by category through one paged list, whose filter is the selected
 * category's id. The categories and the first page, under ALL, are requested side by side, and
 * each settles one of the two completions the loading indicator counts.
 */
import { reactive } from 'vue'
import type { Id, ScreenContext } from '../../../core'
import { classListFields, getCategories, type Category } from '../../../core/catalogue'

export const PAGE_SIZE = 14
/** "全部": every category, sent as an empty `classID`. */
export const ALL: Category = { id: 0, name: '全部', icon: '' }

export interface TemplateView {
  id: Id
  title: string
}

export function createScreen(ctx: ScreenContext<'contract/index'>) {
  const { core } = ctx
  // The categories and the first page.
  const completed = core.startLoading(2)

  const list = core.pagedList({
    path: 'Contract/list',
    pageSize: PAGE_SIZE,
    filter: ALL.id as number,
    // Id 0 goes out as an empty classID; id 12 would go out as 12.
    fields: (classID) => ({ classID: classID === ALL.id ? '' : classID }),
    map: (r): TemplateView => ({ id: r.ID, title: r.Nsl_Title }),
  })

  const state = reactive({
    categories: [ALL] as Category[],
    selected: ALL.id,
    list: list.state,
  })

  void getCategories(core, classListFields.contractTabs()).then((categories) => {
    completed()
    // The array is replaced whole, so ALL must be put in front again.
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
  }
}
