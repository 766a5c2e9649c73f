import { computed, reactive } from 'vue'
import { type ScreenContext, textParam } from '../../../core'
import { createForm } from '../../../core/form'
import {
  ORDER_TYPE,
  createOrder,
  packageCharge,
  packagePriceLines,
  type PriceLine,
} from '../../../core/commerce'

export const OWN_WINDOW = 'server_info'

export function createScreen(ctx: ScreenContext<'server/info'>) {
  const { core } = ctx
  const id = textParam(ctx.params.id)
  const form = createForm(core)
  const state = reactive({
    /** The detail has arrived: buying waits for it, so the checkout never shows an empty order. */
    ready: false,
    title: '',
    pic: '',
    prices: [] as PriceLine[],
    con: '',
    project: '',
    /** The amount charged, for the bottom bar. */
    amount: 0,
    /** An order is being made: the button waits for it. */
    ordering: computed(() => form.state.busy),
  })

  core.showLoading()
  void core.post('server/info', { id }).then((reply) => {
    core.hideLoading()
    if (!reply?.State) return
    const p = reply.Data
    Object.assign(state, {
      ready: true,
      title: p.title,
      pic: p.pic,
      prices: packagePriceLines(p.price, p.discountPrice),
      con: p.con,
      project: p.project,
      amount: packageCharge(p.price, p.discountPrice),
    })
  })

  return {
    state,
    // The guard reads the stored account when tapped, so signing in meanwhile needs no reopening.
    async buy() {
      if (!state.ready) return
      await form.submit(() =>
        createOrder(core, {
          type: ORDER_TYPE.package,
          attrID: id,
          name: state.title,
          price: state.amount,
          isClose: OWN_WINDOW,
        }),
      )
    },
  }
}
