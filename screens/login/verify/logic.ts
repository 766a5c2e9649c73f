import { reactive } from 'vue'
import type { ScreenContext } from '../../../core'
import { TOKEN_EXPIRED } from '../../../core/guard'
import { TOAST } from '../../../core/service'
import { isTelephone } from '../../../core/telephone'

export const VERIFY_TEXT = {
  empty: '请输入手机号',
  invalid: '请输入正确的手机号',
} as const

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx
  const state = reactive({ tel: '' })

  core.honourIsClose(ctx.params)
  const user = core.getUserInfo()
  // Opened as login_verify or login_verifyr: the sign-in screen replaces whichever this is.
  const signInInstead = () => core.open('login_user', { isClose: ctx.name })
  if (!user) signInInstead()

  let busy = false

  return {
    state,

    async bind() {
      const tel = state.tel.trim()
      if (!tel) return core.toast(VERIFY_TEXT.empty, TOAST.check)
      if (!isTelephone(tel)) return core.toast(VERIFY_TEXT.invalid, TOAST.check)
      if (!user || busy) return
      busy = true
      core.showLoading()
      const reply = await core.post('User/BindTel', { token: user.token, tel })
      core.hideLoading()
      busy = false
      if (!reply) return
      if (reply.State) {
        // The number itself stays with the service; the device learns only that one is bound.
        core.setUserInfo({ ...user, audit: 1 })
        return core.closeWin()
      }
      if (reply.Code === TOKEN_EXPIRED) {
        core.clearUserInfo()
        signInInstead()
      }
      core.toast(reply.Msg, TOAST.action)
    },

    back: () => core.closeWin(),
  }
}
