/*
 * Builds a lawyer's profile from three separate requests and handles the taps on it. The lawyer
 * record, the answers and the ratings load side by side into one reactive `state`, from which the
 * texts, badges and empty flags are computed. The signed-in user and the telephone sit beside that
 * state and follow sign-ins made while the screen is open. Saving, complaining and calling check
 * the account first, and the saved mark is looked up only after the lawyer has arrived.
 */
import { computed, reactive } from 'vue'
import {
  createForm,
  fieldTags,
  getLawyer,
  getLawyerAnswers,
  getLawyerRatings,
  type Id,
  idParam,
  isFlag,
  type LawyerDetail,
  no_result,
  type NoResultView,
  type Problem1View,
  profileScore,
  renderLawyerScore,
  renderProblem1,
  type ScoreView,
  type ScreenContext,
  TOKEN_EXPIRED,
  type UserInfo,
} from '../../../core'

export const TABS = ['基本信息', '执业经验', '历史解答', '所获评价'] as const
/** The tag tints, taken in turn. */
export const TAG_TINTS = 5
export const EMPTY_TEXT = '暂无数据!'
export const VIP_TEXT = { title: '温馨提示', message: '请升级VIP,是否升级？' } as const

const EXPERIENCE = [
  ['熟悉行业', 'industry'],
  ['语言能力', 'language'],
  ['常去法院', 'court'],
  ['常去检察院', 'procuratorate'],
  ['服务案件', 'serverCase'],
] as const

/** The verification badges in the order shown, each only when its flag is set. */
const BADGES = [
  ['执业认证', 'practising'],
  ['平台认证', 'platform'],
  ['实名认证', 'realName'],
] as const

export function createScreen(ctx: ScreenContext<'lawyer/info'>) {
  const { core } = ctx
  const id: Id = idParam(ctx.params.id) ?? 0
  // False for 0, which also stands in above for an id that did not read; `checkSaved` then asks
  // nothing.
  const hasId = Number(id) !== 0 && String(id) !== ''

  let user = null as UserInfo | null
  // Held apart from `state.lawyer`: a later sign-in replaces the telephone alone and leaves the
  // shown profile as it is.
  let tel = ''

  const state = reactive({
    lawyer: null as LawyerDetail | null,
    member: false,
    saved: false,
    savedCount: 0,
    tab: 0,
    /** Null until the reply came: a failed list shows nothing, not even the no-result view. */
    answers: null as Problem1View[] | null,
    ratings: null as ScoreView[] | null,
    empty: no_result(EMPTY_TEXT) as NoResultView,

    name: computed((): string => state.lawyer?.name ?? ''),
    photo: computed((): string => state.lawyer?.pic ?? ''),
    yearsText: computed((): string => (state.lawyer ? `${core.calcYear(state.lawyer.year)}年执业` : '')),
    company: computed((): string => state.lawyer?.company ?? ''),
    firmId: computed((): number => Number(state.lawyer?.lawFirmID) || 0),
    firmShown: computed((): boolean => state.firmId !== 0),
    helped: computed((): string => (state.lawyer ? String(state.lawyer.number) : '')),
    score: computed((): string =>
      state.lawyer ? profileScore(state.lawyer.score, state.lawyer.scoreNum) : '',
    ),
    tags: computed((): { text: string; tint: number }[] =>
      fieldTags(state.lawyer?.field).map((text, i) => ({ text, tint: i % TAG_TINTS })),
    ),
    address: computed((): string => state.lawyer?.address ?? ''),
    /** Hidden for an empty address; before (or without) the lawyer it shows and does nothing. */
    mapShown: computed((): boolean => !state.lawyer || state.lawyer.address !== ''),
    licenseNumber: computed((): string => state.lawyer?.licenseNumber ?? ''),
    badges: computed((): string[] =>
      BADGES.filter(([, flag]) => isFlag(state.lawyer?.[flag])).map(([text]) => text),
    ),
    experience: computed((): { title: string; text: string }[] =>
      EXPERIENCE.map(([title, field]) => ({ title, text: state.lawyer?.[field] ?? '' })).filter(
        (b) => b.text,
      ),
    ),
    experienceEmpty: computed((): boolean => state.experience.length === 0),
    answersEmpty: computed((): boolean => state.answers?.length === 0),
    ratingsEmpty: computed((): boolean => state.ratings?.length === 0),
    saveText: computed((): string => (state.saved ? '已收藏' : '收藏')),
  })

  // The firm's name titles the map when there is a firm. A missing or non-numeric `lawFirmID`
  // counts as 0, and the lawyer's own name is used.
  const mapTitle = (): string => (state.firmId === 0 ? state.name : state.company)

  function checkSaved() {
    if (!user || !hasId) return
    // Kept to compare when the reply comes: if another sign-in replaced the token meanwhile, the
    // old one's expiry must not sign the new account out.
    const token = user.token
    void core.post('collection/check', { token, lawyerID: id }).then((reply) => {
      if (!reply) return
      if (reply.State) state.saved = true
      // Expired: forget the sign-in quietly; the next save tap asks for a new one.
      else if (reply.Code === TOKEN_EXPIRED && user?.token === token) core.loginOut()
    })
  }

  core.closeOnBack()
  core.watchVip((isVip) => (state.member = isVip))
  // Still false while `watchUser` registers, so a callback made during that call only stores the
  // user; the first request below then carries the token.
  let watching = false
  core.watchUser((next) => {
    user = next
    // The telephone comes only with a member's token: ask again for a user who signs in here.
    if (watching && user && state.lawyer)
      void getLawyer(core, id, user.token).then((lawyer) => {
        if (lawyer) tel = lawyer.tel ?? ''
      })
  })
  watching = true

  // The count must match the requests below. Each reports once, in `finally`, so a rejected
  // request cannot leave the indicator up.
  const completed = core.startLoading(3)
  void getLawyer(core, id, user?.token)
    .then((lawyer) => {
      // Without a lawyer the computed texts stay blank and the saved mark is not looked up.
      if (!lawyer) return
      state.lawyer = lawyer
      // A missing or non-numeric count starts at 0.
      state.savedCount = Number(lawyer.collect) || 0
      tel = lawyer.tel ?? ''
      checkSaved()
    })
    .finally(completed)
  void getLawyerAnswers(core, id)
    .then((answers) => {
      if (answers) state.answers = answers.map(renderProblem1)
    })
    .finally(completed)
  void getLawyerRatings(core, id)
    .then((ratings) => {
      if (ratings) state.ratings = ratings.map(renderLawyerScore)
    })
    .finally(completed)

  const form = createForm(core)

  return {
    state,
    back: () => core.closeWin(),
    selectTab(index: number) {
      state.tab = index
    },
    previewPhoto() {
      if (state.photo) core.picPreview([state.photo], 0)
    },
    openFirm() {
      if (state.firmId !== 0) core.open('lawfirm_info', { id: state.firmId })
    },
    openMap() {
      if (state.address) core.open('map_baiduMap', { title: mapTitle(), address: state.address })
    },
    openAnswer(questionId: Id | undefined) {
      if (questionId !== undefined) core.openRecord('problem_info_', questionId)
    },

    /** "收藏" / "已收藏": one request per tap, the control follows the service's answer. */
    async toggleSave() {
      // Comes before the account check, so a second tap during a request neither prompts nor
      // sends.
      if (form.state.busy) return
      const account = core.guardUser()
      if (!account) return
      // Fixed before the wait: a `checkSaved` reply may change `state.saved` meanwhile, and the
      // update below must match the request that was sent.
      const removing = state.saved
      const fields = { token: account.token, lawyerID: id }
      const reply = await form.submit(() =>
        core.post(removing ? 'collection/del' : 'collection/push', fields),
      )
      if (reply === undefined) return
      // A reply the guard turns down leaves the mark and the count untouched; an expired one also
      // drops the local user.
      if (!core.guardUserReply(reply, 'action', { onExpired: () => (user = null) })) return
      state.saved = !removing
      // Saving at 7 gives 8 and removing gives 6; removing at 0 stays at 0 instead of showing -1.
      state.savedCount = Math.max(0, state.savedCount + (removing ? -1 : 1))
    },

    complain() {
      if (core.guardUser()) core.open('lawyer_complaint', { id })
    },

    /** "电话咨询": members dial the lawyer; the number itself is never shown. */
    callLawyer() {
      if (!core.guardUser({ bind: false })) return
      if (state.member) {
        if (tel) core.call(tel)
        return
      }
      void form.confirmThen(VIP_TEXT.title, VIP_TEXT.message, () => core.open('user_vip'))
    },

    // The `true` has the open windows closed on the way to the ask tab; the lawyers tab passes
    // `false`.
    consult: () => core.reLaunchProblem(id, true),
  }
}
