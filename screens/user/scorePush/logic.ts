import { computed, reactive } from 'vue'
import { createForm, getLawyer, pictures, type FormCheck, type ScreenContext } from '../../../core'

/** The three rows in the order shown, each with the message when it has no star yet. */
export const ROWS = [
  { key: 'attitude', label: '服务态度:', missing: '选择服务态度' },
  { key: 'speed', label: '相应速度:', missing: '选择相应速度' },
  { key: 'ability', label: '专业能力:', missing: '选择专业能力' },
] as const

export type Row = (typeof ROWS)[number]['key']

export const TEXT = {
  missingIds: '评论ID不能为空',
  emptyComment: '请输入评论内容',
} as const

const STARS = 5

const idOf = (value: unknown) => {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The checks of "评论", in order. */
export function ratingChecks(input: {
  problemID: number
  lawyerID: number
  scores: Record<Row, number>
  content: string
}): FormCheck[] {
  return [
    { ok: input.problemID !== 0 && input.lawyerID !== 0, message: TEXT.missingIds },
    ...ROWS.map((row) => ({ ok: input.scores[row.key] !== 0, message: row.missing })),
    { ok: input.content.trim() !== '', message: TEXT.emptyComment },
  ]
}

export function createScreen(ctx: ScreenContext<'user/scorePush'>) {
  const { core } = ctx
  const problemID = idOf(ctx.params.id)
  const lawyerID = idOf(ctx.params.lawyerID)

  const form = createForm(core)
  core.honourIsClose(ctx.params)
  const signedIn = core.enterUser()

  const state = reactive({
    scores: { attitude: 0, speed: 0, ability: 0 } as Record<Row, number>,
    content: '',
    posting: computed(() => form.state.busy),
    /** Who is being rated, once the service has said. */
    lawyer: null as { name: string; head: string } | null,
  })

  if (signedIn && lawyerID !== 0)
    void getLawyer(core, lawyerID).then((lawyer) => {
      if (lawyer) state.lawyer = { name: lawyer.name ?? '', head: lawyer.pic || pictures.head }
    })

  return {
    state,
    stars: STARS,

    /** The n-th star (from 1) of a row: stars 1 to n filled. */
    setScore(row: Row, n: number) {
      state.scores[row] = Math.min(Math.max(0, Math.trunc(n)), STARS)
    },

    async submit() {
      if (form.state.busy) return
      if (!form.validate(ratingChecks({ problemID, lawyerID, scores: state.scores, content: state.content })))
        return
      const user = core.getUserInfo()
      if (!user) return
      const reply = await form.submit(() =>
        core.post('score/push', {
          token: user.token,
          problemID,
          lawyerID,
          attitude: state.scores.attitude,
          speed: state.scores.speed,
          ability: state.scores.ability,
          content: state.content.trim(),
        }),
      )
      // 6001 offers sign-in that closes this form; the stars and the comment stay either way.
      if (reply && core.guardUserReply(reply, 'entryAction')) core.open('user_score', { isClose: ctx.name })
    },
  }
}
