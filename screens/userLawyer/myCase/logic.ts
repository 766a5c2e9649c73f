/*
 * Shows the signed-in lawyer's cases as a paged list and opens one on a tap. When `enterLawyer`
 * returns nobody, no request is made and `state.list` stays null, so a view has to cope with null.
 */
import { reactive } from 'vue'
import {
  CASE_PAGE_SIZE,
  caseItem,
  type CaseItemView,
  type PagedListState,
  type ScreenContext,
} from '../../../core'

export function createScreen(ctx: ScreenContext<'userLawyer/myCase'>) {
  const { core } = ctx
  const lawyer = core.enterLawyer()
  const state = reactive({ list: null as PagedListState<CaseItemView> | null })

  if (lawyer) {
    // The count of 1 stands for the first page alone; `completed` runs when that load resolves.
    const completed = core.startLoading(1)
    const list = core.pagedList({
      path: 'RobCase/List',
      pageSize: CASE_PAGE_SIZE,
      filter: undefined,
      fields: () => ({ token: lawyer.token }),
      map: (record) => caseItem(record),
      onFailure: (reply) => void core.guardLawyerReply(reply, 'list'),
    })
    state.list = list.state
    void list.load().then(completed)
  }

  return {
    state,
    openCase: (id: number) => core.openRecord('userLawyer_caseInfo_', String(id)),
  }
}
