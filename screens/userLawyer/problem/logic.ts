import { reactive } from 'vue'
import { createForm, type LawyerInfo, type ScreenContext } from '../../../core'
import {
  THREAD,
  answerView,
  getAnswers,
  getQuestion,
  isSolved,
  questionView,
  threadLine,
  type AnswerView,
  type QuestionView,
} from '../../../core/questions'

export const TEXT = {
  noReply: '暂无回复',
  chooseTarget: '选择要回复的项目',
  emptyReply: '请输入回复内容',
} as const
/** The reply target while the dialog is closed. */
const NO_TARGET = '0'

export function createScreen(ctx: ScreenContext<'userLawyer/problem'>) {
  const { core } = ctx
  const answering = createForm(core)
  const replying = createForm(core)
  const entered = core.enterLawyer()
  let lawyer: LawyerInfo | null = entered
  core.watchLawyer((account) => (lawyer = account))

  const state = reactive({
    /** The question id: the page's first, then the service's. */
    id: String(ctx.params.id ?? '0'),
    question: null as QuestionView | null,
    /** Decided once when the question arrives; an adoption while the screen is open is not learnt. */
    unsolved: false,
    answers: [] as AnswerView[],
    /** "暂无回复" once the answers arrived and there are none. */
    noAnswers: false,
    answerText: '',
    dialog: { shown: false, content: '', target: NO_TARGET as string },
    answerBusy: answering.state,
    replyBusy: replying.state,
  })

  /** "回复" under an answer: only the signed-in lawyer's own, and only while the question is open. */
  const canReplyTo = (answer: AnswerView) =>
    state.unsolved && lawyer !== null && String(answer.lawyerID) === String(lawyer.id)

  async function loadAnswers(token: string) {
    const answers = await getAnswers(core, state.id, token)
    state.answers = answers.map(answerView)
    state.noAnswers = answers.length === 0
  }

  async function load(token: string) {
    // The token lets the addressed lawyer see a private consultation.
    const question = await getQuestion(core, state.id, token)
    if (!question) return
    state.id = String(question.id ?? state.id)
    state.unsolved = !isSolved(question)
    state.question = questionView(question)
    await loadAnswers(token)
  }

  if (entered) void load(entered.token)

  function closeDialog() {
    state.dialog.shown = false
    state.dialog.target = NO_TARGET
  }

  /** Checks, then one `problem/reply` per tap; a failure keeps the text where it was typed. */
  async function send(form: typeof answering, attrID: string, text: string, targetOk: boolean) {
    const content = text.trim()
    const ok = form.validate([
      { ok: targetOk && state.id !== '0', message: TEXT.chooseTarget },
      { ok: content !== '', message: TEXT.emptyReply },
    ])
    if (!ok || !lawyer) return null
    const token = lawyer.token
    const reply = await form.submit(() =>
      core.post('problem/reply', { problemID: state.id, token, attrID, content }),
    )
    if (!reply || !core.guardLawyerReply(reply, 'action', { onExpired: () => (lawyer = null) })) return null
    return { content, token }
  }

  return {
    state,
    canReplyTo,

    async postAnswer() {
      if (answering.state.busy) return
      const sent = await send(answering, '0', state.answerText, true)
      if (!sent) return
      state.answerText = ''
      state.answers = []
      state.noAnswers = false
      await loadAnswers(sent.token)
    },

    openReply(answer: AnswerView) {
      state.dialog.content = ''
      state.dialog.target = String(answer.id)
      state.dialog.shown = true
    },

    /** A tap on the dimmed layer. */
    closeDialog,

    async sendReply() {
      if (replying.state.busy) return
      const target = state.dialog.target
      const sent = await send(replying, target, state.dialog.content, target !== NO_TARGET)
      if (!sent) return
      state.answers.find((a) => String(a.id) === target)?.thread.push(threadLine(THREAD.reply, sent.content))
      closeDialog()
    },
  }
}
