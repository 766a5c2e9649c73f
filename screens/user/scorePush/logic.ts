import { reactive } from 'vue'
import type { ScreenContext } from '../../../core'
import { TOAST } from '../../../core/service'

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

/** The first check that fails, in order, or null when the rating may go. */
export function ratingProblem(input: {
  problemID: number
  lawyerID: number
  scores: Record<Row, number>
  content: string
}): string | null {
  if (input.problemID === 0 || input.lawyerID === 0) return TEXT.missingIds
  for (const row of ROWS) if (input.scores[row.key] === 0) return row.missing
  if (input.content.trim() === '') return TEXT.emptyComment
  return null
}

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx
  const problemID = idOf(ctx.params.id)
  const lawyerID = idOf(ctx.params.lawyerID)

  core.honourIsClose(ctx.params)
  core.enterUser()

  const state = reactive({
    scores: { attitude: 0, speed: 0, ability: 0 } as Record<Row, number>,
    content: '',
    posting: false,
  })

  return {
    state,
    stars: STARS,

    /** The n-th star (from 1) of a row: stars 1 to n filled. */
    setScore(row: Row, n: number) {
      state.scores[row] = Math.min(Math.max(0, Math.trunc(n)), STARS)
    },

    async submit() {
      if (state.posting) return
      const problem = ratingProblem({ problemID, lawyerID, scores: state.scores, content: state.content })
      if (problem) return core.toast(problem, TOAST.check)
      const user = core.getUserInfo()
      if (!user) return
      state.posting = true
      const reply = await core.post('score/push', {
        token: user.token,
        problemID,
        lawyerID,
        attitude: state.scores.attitude,
        speed: state.scores.speed,
        ability: state.scores.ability,
        content: state.content.trim(),
      })
      state.posting = false
      // 6001 offers sign-in that closes this form; the stars and the comment stay either way.
      if (core.guardUserReply(reply, 'entryAction')) core.open('user_score', { isClose: ctx.name })
    },
  }
}
