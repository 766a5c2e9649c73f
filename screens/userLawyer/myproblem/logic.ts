/*
 * Pages the lawyer's own questions and opens the tapped one in the lawyer's detail screen. The
 * list exists only when `enterLawyer` gives an account; otherwise `state.list` stays null and
 * nothing is sent. The token captured on entry goes into the fields of the page requests, and
 * refused loads pass through the lawyer guard.
 */
import { reactive } from 'vue'
import {
  renderProblem,
  type Id,
  type PagedListState,
  type ProblemView,
  type ScreenContext,
} from '../../../core'
import { QUESTION_PAGE_SIZE, questionListFields } from '../../../core/questions'

export function createScreen(ctx: ScreenContext<'userLawyer/myproblem'>) {
  const { core } = ctx
  const lawyer = core.enterLawyer()
  const state = reactive({ list: null as PagedListState<ProblemView> | null })

  if (lawyer) {
    const completed = core.startLoading(1)
    const list = core.pagedList({
      path: 'problem/list',
      pageSize: QUESTION_PAGE_SIZE,
      filter: undefined,
      fields: () => questionListFields.lawyerOwn(lawyer.token),
      map: (record): ProblemView => renderProblem(record, false),
      onFailure: (reply) => void core.guardLawyerReply(reply, 'list'),
    })
    state.list = list.state
    void list.load().then(completed)
  }

  return {
    state,
    openQuestion: (id: Id) => core.openRecord('userLawyer_problem_', String(id)),
  }
}
