// The sign-in guard: which account an action needs, the binding step, and what an expired token
// (Code 6001) does. A screen picks the steps it uses; the dialogs and windows live here only.
import type { ServiceResponse } from '../contract/common'
import type { AccountsApi, LawyerInfo, UserInfo } from './accounts'
import type { TimersApi } from './events'
import type { NavigationApi } from './navigation'
import { IS_CLOSE_DELAY } from './navigation'
import { TOAST, type ServiceApi } from './service'

export const TOKEN_EXPIRED = 6001

export const GUARD_TEXT = {
  loginTitle: '登录提示',
  loginMessage: '您尚未登录，是否登录？',
  bindTitle: '提示',
  bindMessage: '您尚未绑定手机，是否绑定？',
  expiredMessage: '您的授权码已过期，是否重新登录？',
  ok: '确定',
  cancel: '取消',
} as const

const BUTTONS = [GUARD_TEXT.ok, GUARD_TEXT.cancel]
const OK = 1

/**
 * Where a guarded reply comes from:
 * - `action`: an action of an ordinary screen; 6001 offers the sign-in screen, other failures toast `Msg` 3000 ms;
 * - `entryAction`: an action of an account screen; 6001 offers the sign-in screen that closes this one;
 * - `list`: the list of an account screen; 6001 offers the same, and "取消" closes this screen;
 *   other failures toast `Msg` 2000 ms.
 */
export type GuardForm = 'action' | 'entryAction' | 'list'

export interface ReplyOptions {
  /** Runs on 6001 before the dialog: forget the screen's copy of the account. */
  onExpired?: () => void
  /** Duration of the `Msg` toast for other failures; 0 shows none. */
  failDuration?: number
  /** On 6001 "确定" opens the sign-in screen without `isClose`, so this screen and its input stay. */
  keepScreen?: boolean
}

export interface GuardApi {
  /**
   * User steps 1 and 2 (or 1 alone with `bind: false`): the stored user when it may act,
   * otherwise null after offering sign-in or binding. `onCancel` runs when "取消" is pressed.
   */
  guardUser(options?: { bind?: boolean; onCancel?: () => void }): UserInfo | null
  /** Lawyer step 1: the stored lawyer, or null after offering `login_lawyer`. */
  guardLawyer(): LawyerInfo | null
  /** Entry form of an account screen: without a user, opens `login_user` closing this screen, after 500 ms. */
  enterUser(): UserInfo | null
  /** Entry form of a lawyer screen, with `login_lawyer`. */
  enterLawyer(): LawyerInfo | null
  /** User step 3 on a reply: true when `State` is true; 6001 signs out and offers sign-in. */
  guardUserReply(reply: ServiceResponse | null, form: GuardForm, options?: ReplyOptions): boolean
  /** Lawyer 6001 handling: only the lawyer account is forgotten; every form reopens with `isClose`. */
  guardLawyerReply(reply: ServiceResponse | null, form: GuardForm, options?: ReplyOptions): boolean
}

export function createGuard(
  own: string,
  service: Pick<ServiceApi, 'confirm' | 'toast'>,
  accounts: Pick<AccountsApi, 'getUserInfo' | 'getLawyerInfo' | 'loginOut' | 'clearLawyerInfo'>,
  navigation: Pick<NavigationApi, 'open' | 'closeWin'>,
  timers: Pick<TimersApi, 'setTimeout'>,
): GuardApi {
  const ask = (title: string, message: string, onOk: () => void, onCancel?: () => void) => {
    void service.confirm(title, message, [...BUTTONS]).then((pressed) => {
      if (pressed === OK) onOk()
      else onCancel?.()
    })
  }

  const enter = <T>(account: T | null, window: 'login_user' | 'login_lawyer') => {
    if (!account) timers.setTimeout(() => navigation.open(window, { isClose: own }), IS_CLOSE_DELAY)
    return account
  }

  const handleReply = (
    reply: ServiceResponse | null,
    form: GuardForm,
    options: ReplyOptions,
    window: 'login_user' | 'login_lawyer',
    forget: () => void,
  ) => {
    if (!reply) return false
    if (reply.State) return true
    if (reply.Code === TOKEN_EXPIRED) {
      options.onExpired?.()
      forget()
      const params =
        options.keepScreen || (form === 'action' && window === 'login_user') ? undefined : { isClose: own }
      ask(
        GUARD_TEXT.loginTitle,
        GUARD_TEXT.expiredMessage,
        () => navigation.open(window, params),
        form === 'list' ? navigation.closeWin : undefined,
      )
      return false
    }
    const duration = options.failDuration ?? (form === 'list' ? TOAST.check : TOAST.action)
    if (duration > 0) service.toast(reply.Msg, duration)
    return false
  }

  return {
    guardUser(options = {}) {
      const user = accounts.getUserInfo()
      if (!user) {
        ask(
          GUARD_TEXT.loginTitle,
          GUARD_TEXT.loginMessage,
          () => navigation.open('login_user'),
          options.onCancel,
        )
        return null
      }
      if (options.bind !== false && Number(user.audit) !== 1) {
        ask(
          GUARD_TEXT.bindTitle,
          GUARD_TEXT.bindMessage,
          () => navigation.open('login_verifyr'),
          options.onCancel,
        )
        return null
      }
      return user
    },
    guardLawyer() {
      const lawyer = accounts.getLawyerInfo()
      if (!lawyer) ask(GUARD_TEXT.loginTitle, GUARD_TEXT.loginMessage, () => navigation.open('login_lawyer'))
      return lawyer
    },
    enterUser: () => enter(accounts.getUserInfo(), 'login_user'),
    enterLawyer: () => enter(accounts.getLawyerInfo(), 'login_lawyer'),
    guardUserReply: (reply, form, options = {}) =>
      handleReply(reply, form, options, 'login_user', accounts.loginOut),
    guardLawyerReply: (reply, form, options = {}) =>
      handleReply(reply, form, options, 'login_lawyer', accounts.clearLawyerInfo),
  }
}
