/*
 * Signs a lawyer in by name and password. Both are trimmed and checked before posting; an accepted
 * reply is stored and the window closes, while a refused one shows the service's message and keeps
 * it open.
 */
import { reactive } from 'vue'
import { createForm, TOAST, type ScreenContext } from '../../../core'

export const LAWYER_LOGIN_TEXT = {
  noName: '输入用户名',
  noPassword: '输入密码',
} as const

export function createScreen(ctx: ScreenContext<'login/lawyer'>) {
  const { core } = ctx
  const state = reactive({ name: '', pwd: '' })
  core.honourIsClose(ctx.params)

  const form = createForm(core)

  return {
    state,

    async login() {
      const name = state.name.trim()
      const pwd = state.pwd.trim()
      const valid = form.validate([
        { ok: name !== '', message: LAWYER_LOGIN_TEXT.noName },
        { ok: pwd !== '', message: LAWYER_LOGIN_TEXT.noPassword },
      ])
      if (!valid) return
      const reply = await form.submit(() => core.post('lawyer/login', { name, pwd }), { loading: true })
      // Without a reply the window and the typed text stay.
      if (!reply) return
      if (!reply.State) return core.toast(reply.Msg, TOAST.check)
      core.setLawyerInfo(reply.Data)
      core.closeWin()
    },
  }
}
