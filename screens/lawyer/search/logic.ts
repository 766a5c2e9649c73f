import { reactive } from 'vue'
import type { Id, PagedListState, ScreenContext } from '../../../core'
import { LAWYER_PAGE_SIZE, lawyerListFields, type LawyerItem } from '../../../core/lawyers'
import { renderLawyer, type LawyerView } from '../../../core/renderers'

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx
  const key = String(ctx.params.key ?? '')

  const list = core.pagedList<LawyerView>({
    path: 'lawyer/list',
    pageSize: LAWYER_PAGE_SIZE,
    filter: undefined,
    fields: () => lawyerListFields.search(key),
    map: (record) => renderLawyer(record as unknown as LawyerItem, true),
  })
  const state = reactive({ key, list: list.state as PagedListState<LawyerView> })

  core.showLoading()
  void list.load().finally(() => core.hideLoading())

  return {
    state,
    back: () => core.closeWin(),
    openLawyer: (id: Id) => core.openLawyer(id),
    consult: (id: Id) => core.reLaunchProblem(id, true),
  }
}
