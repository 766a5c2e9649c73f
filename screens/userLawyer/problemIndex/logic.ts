/*
 * Fetches the question fields for a signed-in lawyer, shows them as a grid, and opens the question
 * list of the one picked. The grid is computed from `state.fields`, so both share one order and a
 * grid index can be used directly on the fields.
 */
import { computed, reactive } from 'vue'
import { TOAST, classListFields, type Category, type ScreenContext } from '../../../core'
import type { GridEntry } from '../../../core/ui/grid'

export function createScreen(ctx: ScreenContext<'userLawyer/problemIndex'>) {
  const { core } = ctx
  const lawyer = core.enterLawyer()

  const state = reactive({
    fields: [] as Category[],
    grid: computed((): GridEntry[] =>
      state.fields.map((field) => ({ key: field.id, pic: field.icon, text: field.name, test: 'field' })),
    ),
  })

  if (lawyer) {
    core.showLoading()
    void core.post('class/list', classListFields.questionFields()).then((reply) => {
      // Hidden before the reply is examined, so the indicator also goes when there is no reply.
      core.hideLoading()
      if (!reply) return
      if (reply.State && Array.isArray(reply.Data) && reply.Data.length > 0) {
        state.fields = reply.Data
        return
      }
      // An empty pool is reported as a failed load of the lawyer's own screen.
      if (!reply.State) core.guardLawyerReply(reply, 'list')
      else if (reply.Msg) core.toast(reply.Msg, TOAST.check)
    })
  }

  return {
    state,
    pick(index: number) {
      // An index with no field behind it, as while the grid is empty, is ignored.
      const field = state.fields[index]
      if (field) core.open('userLawyer_problemList', { id: String(field.id), name: field.name })
    },
  }
}
