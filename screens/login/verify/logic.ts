import { reactive } from 'vue'
import { createForm, isTelephone, TOAST, TOKEN_EXPIRED, type ScreenContext } from '../../../core'

export const VERIFY_TEXT = {
  empty: '请输入手机号',
  invalid: '请输入正确的手机号',
} as const

export function createScreen(ctx: ScreenContext<'login/verify'>) {
  const { core } = ctx
  const state = reactive({ tel: '' })

  core.honourIsClose(ctx.params)
  const user = core.getUserInfo()
  // Opened as login_verify or login_verifyr: the sign-in screen replaces whichever this is.
  const signInInstead = () => core.open('login_user', { isClose: ctx.name })
  if (!user) signInInstead()

  const form = createForm(core)

  return {
    state,

    async bind() {
      const tel = state.tel.trim()
      const valid = form.validate([
        { ok: tel !== '', message: VERIFY_TEXT.empty },
        { ok: () => isTelephone(tel), message: VERIFY_TEXT.invalid },
      ])
      if (!valid || !user) return
      const token = user.token
      const reply = await form.submit(() => core.post('User/BindTel', { token, tel }), { loading: true })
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
  }
}
