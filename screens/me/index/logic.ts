import { computed, reactive } from 'vue'
import { PREF, type LawyerInfo, type ScreenContext, type UserInfo, type WindowName } from '../../../core'

/**
 * tapEntry looks at window alone, so an entry added without one would act as the identity switch.
 */
export interface MenuEntry {
  text: string
  /** The window it opens; none for the identity switch. */
  window?: WindowName
}

export const USER_MENU: readonly MenuEntry[] = [
  { text: '我的咨询', window: 'user_problem' },
  { text: '我的律师', window: 'user_lawyer' },
  { text: '我的订单', window: 'user_order' },
  { text: '我的评论', window: 'user_score' },
  { text: '我要入驻', window: 'user_checkin' },
  { text: 'VIP 服务', window: 'user_vip' },
  { text: '关于我们', window: 'me_about' },
  { text: '切换身份' },
]

export const LAWYER_MENU: readonly MenuEntry[] = [
  { text: '咨询大厅', window: 'userLawyer_problemIndex' },
  { text: '我的咨询', window: 'userLawyer_myproblem' },
  { text: '案源库', window: 'userLawyer_case' },
  { text: '我的案源', window: 'userLawyer_myCase' },
  { text: '短信订阅', window: 'userLawyer_subscribe' },
  { text: '关于我们', window: 'me_about' },
  { text: '切换身份' },
]

/** What the head area shows of an account; null shows the default picture and "点击登录". */
export interface HeadArea {
  name: string
  head: string
  vip: boolean
}

/** A count as a whole number; anything else (an empty value) is 0. */
export function wholeNumber(value: unknown): number {
  // Truncates towards zero: '3.7' gives 3, while -2, 'x' and Infinity give 0.
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createScreen(ctx: ScreenContext<'me/index'>) {
  const { core } = ctx

  const state = reactive({
    role: null as string | null,
    user: null as UserInfo | null,
    lawyer: null as LawyerInfo | null,
    remindNum: 0,
    /** The user view's head area, filled when `User/CheckVip` answers. */
    userHead: null as HeadArea | null,
    lawyerHead: null as HeadArea | null,
    userSignOut: false,
    lawyerSignOut: false,
    lawyerView: computed((): boolean => state.role !== null && state.role !== '0'),
    menu: computed((): readonly MenuEntry[] => (state.lawyerView ? LAWYER_MENU : USER_MENU)),
    head: computed((): HeadArea | null => (state.lawyerView ? state.lawyerHead : state.userHead)),
    signOutShown: computed((): boolean => (state.lawyerView ? state.lawyerSignOut : state.userSignOut)),
    badge: computed((): string => (state.remindNum > 0 ? String(state.remindNum) : '')),
  })

  // Only the answer for the latest redraw may fill the head area.
  let asked = 0

  function redraw() {
    state.userSignOut = false
    state.lawyerSignOut = false
    asked++
    if (!state.lawyerView) {
      const user = state.user
      if (state.role === null || !user) {
        state.userHead = null
        return
      }
      // The stored account is shown at once; the membership answer adds the badge and the sign-out.
      const shown = state.userHead
      const sameUser = shown?.name === user.name && shown.head === user.head
      state.userHead = { name: user.name, head: user.head, vip: sameUser && shown.vip }
      const mine = asked
      void core.post('User/CheckVip', { token: user.token }).then((reply) => {
        if (!reply || mine !== asked) return
        state.userHead = { name: user.name, head: user.head, vip: reply.Data === true }
        state.userSignOut = true
      })
      return
    }
    const lawyer = state.lawyer
    state.lawyerHead = lawyer ? { name: lawyer.name, head: lawyer.head, vip: false } : null
    state.lawyerSignOut = !!lawyer
  }

  function rebuild() {
    state.user = core.getUserInfo()
    if (state.user && core.getPrefs(PREF.remindNum) !== '')
      state.remindNum = wholeNumber(core.getPrefs(PREF.remindNum))
    state.role = core.getUserType()
    state.lawyer = core.getLawyerInfo()
    redraw()
  }

  core.kavoEvent(PREF.remindNum, (val) => (state.remindNum = wholeNumber(val)))
  core.kavoEvent(PREF.userType, (val) => {
    if (val === '') {
      state.role = null
      state.user = null
      state.lawyer = null
      // The former user's count goes with them; the stored count is the home screen's to correct.
      state.remindNum = 0
    } else {
      state.role = String(val)
      if (state.role === '0') state.user = core.getUserInfo()
      else state.lawyer = core.getLawyerInfo()
    }
    redraw()
  })
  // The menu stands without any reply: the membership mark is all that the service adds to it, so a
  // missing reply leaves the menu in place rather than the retry.
  core.watchStartup(0)
  rebuild()

  return {
    state,

    tapHead() {
      if (state.head) return
      core.open(state.lawyerView ? 'login_lawyer' : 'login_user')
    },
    openVip: () => core.open('user_vip'),

    tapEntry(entry: MenuEntry) {
      if (entry.window) return core.open(entry.window)
      // Switching changes only the role; a missing account is signed in first, which sets the role itself.
      if (state.lawyerView) {
        if (state.user) core.setUserType('0')
        else core.open('login_user')
      } else if (state.lawyer) core.setUserType('1')
      else core.open('login_lawyer')
    },

    signOut() {
      if (!state.lawyerView) {
        state.role = null
        state.user = null
        state.lawyer = null
        core.loginOut()
        return redraw()
      }
      state.lawyer = null
      core.clearLawyerInfo()
      // Either announces the role, and the role's listener redraws from the store.
      if (state.user) core.setUserType('0')
      else core.loginOut()
    },
  }
}
