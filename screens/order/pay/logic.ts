/*
 * Takes one order from its parameters to paid. `pay` checks for a user and for consent, then
 * splits: an order costing nothing is settled by a single request, any other goes through the
 * shared payment. Both paths end by setting `state.paid`, which the view follows.
 */
import { reactive } from 'vue'
import { createPayment, type ScreenContext, textParam, TOAST, type UserInfo } from '../../../core'

export const CHECKOUT_TEXT = {
  consent: '请先阅读并同意购买协议',
} as const

/** 1 WeChat Pay, 2 payment arranged with customer service. */
export type PayType = 1 | 2

export function createScreen(ctx: ScreenContext<'order/pay'>) {
  const { core, params } = ctx
  const payment = createPayment(ctx, 'checkout')

  const state = reactive({
    number: textParam(params.number),
    name: textParam(params.name),
    price: textParam(params.price),
    tel: core.settings.tel,
    user: null as UserInfo | null,
    payType: 1 as PayType,
    agreed: true,
    /** Shown once the service has confirmed the payment. */
    paid: false,
    paying: payment.paying,
  })

  // Keeps the user current, so someone who signs in while the screen is open can pay without
  // reopening it.
  core.watchUser((user) => (state.user = user))
  core.honourIsClose(params)

  // Blocks a second tap while the free order's request is under way. It is released before the
  // reply is examined, so a refusal or a missing reply can be tried again.
  let settling = false

  async function settleFree(user: UserInfo) {
    if (settling) return
    settling = true
    const reply = await core.post('order/pay', { token: user.token, number: state.number })
    settling = false
    if (!reply) return
    if (reply.State) state.paid = true
    else core.toast(reply.Msg, TOAST.action)
  }

  return {
    state,

    choose: (type: PayType) => void (state.payType = type),
    toggleAgreed: () => void (state.agreed = !state.agreed),
    openAgreement: () => core.open('order_agree'),
    callCustomer: () => core.callCustomer(),

    async pay() {
      const user = state.user
      if (!user) return
      // Consent is checked before the price, so a free order needs it as well.
      if (!state.agreed) return core.toast(CHECKOUT_TEXT.consent, TOAST.action, 'bottom')
      // Nothing to pay: the service settles the order on its own word.
      if (Number(state.price) <= 0) return settleFree(user)
      // A price of `0.00` converts to 0 and has already left above; `12.50` reaches this line.
      const outcome = await payment.pay({ token: user.token, number: state.number })
      // Other outcomes leave the screen as it is, with the order still payable.
      if (outcome.kind === 'paid') state.paid = true
    },

    viewOrders() {
      core.open('user_order')
      core.closeWin()
    },
    back: () => core.closeWin(),
  }
}
