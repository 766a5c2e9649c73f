/*
 * Lists the lawyers a signed-in user has saved, one page at a time, and hands taps on to the
 * core's navigation. The first page is requested on creation, and only when enterUser returns a
 * user. Refusals go through the core's user guard.
 */
import { reactive } from 'vue'
import {
  LAWYER_PAGE_SIZE,
  renderSavedLawyer,
  type Id,
  type LawyerView,
  type PagedListState,
  type ScreenContext,
} from '../../../core'

export function createScreen(ctx: ScreenContext<'user/lawyer'>) {
  const { core } = ctx
  // Stays null without a user, so a view must handle a missing list.
  const state = reactive({ list: null as PagedListState<LawyerView> | null })

  const user = core.enterUser()
  if (user) {
    const list = core.pagedList({
      path: 'Collection/list',
      pageSize: LAWYER_PAGE_SIZE,
      filter: undefined,
      fields: () => ({ token: user.token }),
      map: (record) => renderSavedLawyer(record, true, core.today()),
      onFailure: (reply) => core.guardUserReply(reply, 'list'),
    })
    state.list = list.state
    core.showLoading()
    void list.load().then((reply) => {
      if (reply) core.hideLoading()
    })
  }

  return {
    state,
    back: () => core.closeWin(),
    openLawyer: (id: Id) => core.openLawyer(id),
    /** Closes every window above the root, then the ask tab addressed to this lawyer. */
    consult: (id: Id) => core.reLaunchProblem(id, true),
  }
}
