import { reactive } from 'vue'
import {
  PREF,
  QUESTION_PAGE_SIZE,
  questionListFields,
  renderProblem,
  type Id,
  type PagedListState,
  type ProblemView,
  type QuestionItem,
  type ScreenContext,
} from '../../../core'

/** One of the asker's questions, with its unseen replies (0 once cleared). */
export interface MyQuestion extends ProblemView {
  remindNum: number
}

export function myQuestion(record: QuestionItem): MyQuestion {
  return { ...renderProblem(record, true), remindNum: Math.max(0, Number(record.Nsl_RemindNum) || 0) }
}

export function createScreen(ctx: ScreenContext<'user/problem'>) {
  const { core } = ctx
  const user = core.enterUser()

  const state = reactive({ list: null as PagedListState<MyQuestion> | null })
  // Questions whose replies are being cleared: a second tap waits for the first.
  const clearing = new Set<Id>()

  if (user) {
    const completed = core.startLoading(1)
    const list = core.pagedList({
      path: 'problem/list',
      pageSize: QUESTION_PAGE_SIZE,
      filter: undefined,
      fields: () => questionListFields.own(user.token),
      map: myQuestion,
      onFailure: (reply) => void core.guardUserReply(reply, 'list'),
    })
    state.list = list.state
    void list.load().then(completed)
  }

  function openDetail(id: Id) {
    core.openRecord('problem_info_', id)
  }

  return {
    state,

    async openQuestion(item: MyQuestion) {
      const n = item.remindNum
      if (n === 0 || !user) return openDetail(item.id)
      if (clearing.has(item.id)) return
      clearing.add(item.id)
      // Whatever the outcome, the replies count as seen; the home screen corrects the total later.
      await core.post('problem/clear', { token: user.token, id: item.id })
      clearing.delete(item.id)
      const stored = core.getPrefs(PREF.remindNum)
      if (stored !== '') {
        const total = (Number.parseInt(stored, 10) || 0) - n
        core.setPrefs(PREF.remindNum, total)
        core.setEvent(PREF.remindNum, total)
      }
      item.remindNum = 0
      item.showRemind = false
      item.remindText = ''
      openDetail(item.id)
    },

    /** "评论": the rating form takes this list's place. */
    rate: (id: Id, lawyerID: Id) => core.open('user_scorePush', { id, lawyerID, isClose: ctx.name }),
  }
}
