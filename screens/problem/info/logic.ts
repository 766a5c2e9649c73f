import { computed, reactive } from 'vue'
import {
  answerView,
  type AnswerView,
  canMoveForward,
  createForm,
  getAnswers,
  getQuestion,
  getRecommendedLawyers,
  type Id,
  idParam,
  type LawyerView,
  listQuestions,
  type ProblemView,
  questionView,
  type QuestionView,
  questionListFields,
  renderLawyer,
  renderProblem,
  type ScreenContext,
  type Tap,
  THREAD,
  type UserInfo,
} from '../../../core'

export const TEXT = {
  noReply: '暂无回复',
  chooseTarget: '选择要追问项目',
  emptyFollowUp: '请输入追问内容',
  hintTitle: '温馨提示',
  adoptMessage: '确定要采纳该回复？',
  adopted: '已采纳',
} as const
/** The follow-up target while the dialog is closed. */
const NO_TARGET = '0'

export function createScreen(ctx: ScreenContext<'problem/info'>) {
  const { core } = ctx
  const id = idParam(ctx.params.id)
  const followUp = createForm(core)
  const adoption = createForm(core)

  const state = reactive({
    question: null as QuestionView | null,
    answers: [] as AnswerView[],
    /** "暂无回复" once the answers arrived and there are none. */
    noAnswers: false,
    /** The asker's "追问" and "采纳", set once when the question arrives; gone after adoption. */
    canAct: false,
    /** The answer adopted on this screen: marked, and the rating is offered beside it at once. */
    adoptedID: null as Id | null,
    related: [] as ProblemView[],
    lawyers: [] as LawyerView[],
    dialog: { shown: false, content: '', target: NO_TARGET as string },
    /** A follow-up or an adoption is out: its control shows it and further taps do nothing. */
    sending: computed(() => followUp.state.busy),
    adopting: computed(() => adoption.state.busy),
  })

  let user: UserInfo | null = null
  core.watchUser((account) => {
    user = account
  })

  async function load() {
    if (id === undefined || id === '') return
    // The token lets the asker see a question that is not public.
    const token = user?.token
    const question = await getQuestion(core, id, token)
    if (!question) return
    state.question = questionView(question)
    state.canAct = canMoveForward(question, user)
    void getAnswers(core, id, token).then((answers) => {
      state.answers = answers.map(answerView)
      state.noAnswers = answers.length === 0
    })
    if (Number(id) !== 0 && Number(question.classID) !== 0) {
      void listQuestions(core, questionListFields.related(id, question.classID)).then((items) => {
        state.related = items.filter((q) => String(q.ID) !== String(id)).map((q) => renderProblem(q, false))
      })
    }
  }

  // The question and the lawyers go out together; with no reply to either, the page offers a retry,
  // which asks again.
  function start() {
    const completed = core.watchStartup(2, start)
    void load().finally(completed)
    void getRecommendedLawyers(core)
      .then((lawyers) => {
        if (lawyers) state.lawyers = lawyers.map((r) => renderLawyer(r, true, core.today()))
      })
      .finally(completed)
  }
  start()

  function closeDialog() {
    state.dialog.shown = false
    state.dialog.target = NO_TARGET
  }

  return {
    state,

    openFollowUp(answer: AnswerView) {
      state.dialog.content = ''
      state.dialog.target = String(answer.id)
      state.dialog.shown = true
    },

    /** A tap on the dimmed layer. */
    closeDialog,

    async sendFollowUp() {
      if (followUp.state.busy) return
      const target = state.dialog.target
      const content = state.dialog.content.trim()
      const checks = [
        { ok: target !== NO_TARGET, message: TEXT.chooseTarget },
        { ok: content !== '', message: TEXT.emptyFollowUp },
      ]
      if (!followUp.validate(checks)) return
      const account = core.guardUser()
      if (!account) return
      const reply = await followUp.submit(() =>
        core.post('problem/Questioning', { token: account.token, attrID: target, content }),
      )
      // A failed follow-up leaves the dialog open with its text.
      if (!reply || !core.guardUserReply(reply, 'action')) return
      state.answers
        .find((a) => String(a.id) === target)
        ?.thread.push({ label: THREAD.followUp, content, isReply: false })
      closeDialog()
    },

    async adopt(answer: AnswerView) {
      // Only an account signed in may adopt; the binding step is not asked here.
      if (!user || adoption.state.busy) return
      const reply = await adoption.confirmThen(TEXT.hintTitle, TEXT.adoptMessage, () => {
        const token = user?.token
        return token
          ? adoption.submit(() =>
              core.post('Problem/Adopt', { token, lawyerID: answer.lawyerID, id: id ?? '' }),
            )
          : undefined
      })
      if (!reply || !core.guardUserReply(reply, 'action')) return
      state.canAct = false
      state.adoptedID = answer.id
    },

    /** "评论" beside the answer just adopted: the rating form, with the asker's list (now stale) closed behind it. */
    rate(answer: AnswerView) {
      core.open('user_scorePush', { id: id ?? '', lawyerID: answer.lawyerID, isClose: 'user_problem' })
    },

    openLawyer: (lawyerID: Id) => core.openLawyer(lawyerID),
    openQuestion: ({ id: questionID }: { id: Id }) => core.openRecord('problem_info_', questionID),
    /** "咨询律师" on a recommended lawyer: every window closes and the ask tab shows that lawyer. */
    consult: (lawyerID: Id, isClose: boolean, tap?: Tap) => core.reLaunchProblem(lawyerID, isClose, tap),
  }
}
