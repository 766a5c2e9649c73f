import { reactive } from 'vue'
import {
  createForm,
  DEFAULT_HEAD,
  TOAST,
  type DataOf,
  type ScreenContext,
  type ServiceResponse,
} from '../../../core'

export const LOGIN_TEXT = {
  consent: '请先阅读并同意用户协议',
  oldSystem: '您的系统版本较低,请升级到13.0 以上',
} as const

/** Sign in with Apple needs iOS 13. */
const APPLE_MIN_MAJOR = 13

/** The system version's text before its first ".", as a whole number; 0 when it does not read. */
export function majorVersion(version: string): number {
  const major = Number.parseInt(version.split('.')[0], 10)
  return Number.isFinite(major) ? major : 0
}

export function createScreen(ctx: ScreenContext<'login/user'>) {
  const { core } = ctx
  const { wechat, apple, device } = ctx.platform
  const major = majorVersion(device.systemVersion())

  const state = reactive({
    /** The Apple divider and button. */
    appleShown: device.systemType() === 'ios',
    /** The consent tick, ticked when the screen opens. */
    agreed: true,
  })

  const stored = core.getUserInfo()
  if (stored && Number(stored.audit) !== 1) core.open('login_verify', { isClose: ctx.name })
  core.honourIsClose(ctx.params)

  // One sign-in at a time; the indicator is hidden however it ends.
  const form = createForm(core)
  const signIn = (run: () => Promise<void>) => form.submit(run, { loading: true })

  async function finish(sent: Promise<ServiceResponse<DataOf<'wx/login'>> | null>) {
    const reply = await sent
    if (!reply) return
    if (!reply.State) return core.toast(reply.Msg, TOAST.action)
    core.setUserInfo(reply.Data)
    core.closeWin()
  }

  const consented = () => {
    if (!state.agreed) core.toast(LOGIN_TEXT.consent, TOAST.action, 'bottom')
    return state.agreed
  }

  return {
    state,

    wechatLogin() {
      if (!consented()) return
      void signIn(async () => {
        const auth = await wechat.authorize()
        if (!auth.ok) return
        const token = await wechat.accessToken(auth.code)
        if (!token.ok) return
        const profile = await wechat.userInfo(token.accessToken, token.openId)
        if (!profile.ok) return
        // The access token and open id prove the union id to the service.
        await finish(
          core.post('wx/login', {
            unionID: profile.unionid,
            nickName: profile.nickname,
            head: profile.headimgurl || DEFAULT_HEAD,
            accessToken: token.accessToken,
            openID: token.openId,
          }),
        )
      })
    },

    appleLogin() {
      if (!consented()) return
      if (major < APPLE_MIN_MAJOR) return core.toast(LOGIN_TEXT.oldSystem, TOAST.action, 'bottom')
      void signIn(async () => {
        const result = await apple.signIn()
        if (!result.ok) return core.toast(result.message || '登录失败', TOAST.action, 'bottom')
        await finish(
          core.post('apple/login', {
            appleID: result.user,
            nickName: result.fullName.nickname,
            identityToken: result.identityToken,
          }),
        )
      })
    },

    toggleAgreed: () => void (state.agreed = !state.agreed),
    openAgreement: () => core.open('login_agree'),
    openPrivacy: () => core.open('login_privacy'),
  }
}
