/*
 * Lists the lawyers found for one keyword, page by page. The keyword is read once at opening, and
 * the first page loads at once under the indicator.
 */
import { reactive } from 'vue'
import {
  type Id,
  LAWYER_PAGE_SIZE,
  lawyerListFields,
  type LawyerView,
  type PagedListState,
  renderLawyer,
  type ScreenContext,
  textParam,
} from '../../../core'

export function createScreen(ctx: ScreenContext<'lawyer/search'>) {
  const { core } = ctx
  const key = textParam(ctx.params.key)

  const list = core.pagedList({
    path: 'lawyer/list',
    pageSize: LAWYER_PAGE_SIZE,
    filter: undefined,
    fields: () => lawyerListFields.search(key),
    map: (record) => renderLawyer(record, true, core.today()),
  })
  const state = reactive({ key, list: list.state as PagedListState<LawyerView> })

  core.showLoading()
  // `finally` hides the indicator after a rejected load too.
  void list.load().finally(() => core.hideLoading())

  return {
    state,
    back: () => core.closeWin(),
    openLawyer: (id: Id) => core.openLawyer(id),
    consult: (id: Id) => core.reLaunchProblem(id, true),
  }
}
