import { reactive } from 'vue'
import type { LawyerInfo, ScreenContext } from '../../../core'
import { TOAST } from '../../../core/service'

export const LAWYER_LOGIN_TEXT = {
  noName: '输入用户名',
  noPassword: '输入密码',
} as const

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx
  const state = reactive({ name: '', pwd: '' })
  core.honourIsClose(ctx.params)

  let busy = false

  return {
    state,

    async login() {
      const name = state.name.trim()
      const pwd = state.pwd.trim()
      if (!name) return core.toast(LAWYER_LOGIN_TEXT.noName, TOAST.check)
      if (!pwd) return core.toast(LAWYER_LOGIN_TEXT.noPassword, TOAST.check)
      if (busy) return
      busy = true
      core.showLoading()
      const reply = await core.post<LawyerInfo>('lawyer/login', { name, pwd })
      core.hideLoading()
      busy = false
      if (!reply) return
      if (!reply.State) return core.toast(reply.Msg, TOAST.check)
      core.setLawyerInfo(reply.Data)
      core.closeWin()
    },

    back: () => core.closeWin(),
  }
}
