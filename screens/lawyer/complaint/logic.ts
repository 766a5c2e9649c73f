/*
 * Sends a complaint about one lawyer. Opening asks for an account and loads the lawyer's details;
 * submitting checks the account, then the trimmed text, posts both and sets `done` only when the
 * reply passes the guard.
 */
import { reactive } from 'vue'
import {
  createForm,
  getLawyer,
  idParam,
  type LawyerView,
  renderLawyerDetail,
  type ScreenContext,
} from '../../../core'

export const EMPTY_COMPLAINT = '请输入投诉内容'

export function createScreen(ctx: ScreenContext<'lawyer/complaint'>) {
  const { core } = ctx
  const id = ctx.params.id
  // An id that does not read becomes 0, and both requests then carry that 0.
  const lawyerID = idParam(id) ?? 0

  const state = reactive({
    lawyer: null as LawyerView | null,
    text: '',
    tel: core.settings.tel,
    done: false,
  })

  // Without an account the screen offers sign-in; declining leaves it.
  core.guardUser({ bind: false, onCancel: () => core.closeWin() })

  void getLawyer(core, lawyerID).then((lawyer) => {
    if (lawyer) state.lawyer = renderLawyerDetail(lawyer, false, core.today())
  })

  const form = createForm(core)

  return {
    state,
    back: () => core.closeWin(),
    callCustomer: () => core.callCustomer(),

    async submit() {
      if (form.state.busy) return
      // Read at the tap: a sign-in made over this screen counts at once.
      const user = core.guardUser()
      if (!user) return
      const con = state.text.trim()
      // Spaces alone trim to '' and stop here, so no request is sent.
      if (!form.validate([{ ok: con !== '', message: EMPTY_COMPLAINT }])) return
      const reply = await form.submit(() =>
        core.post('lawyer/complaint', { token: user.token, lawyerID, con }),
      )
      if (reply !== undefined && core.guardUserReply(reply, 'action')) state.done = true
    },
  }
}
