import { computed, reactive } from 'vue'
import {
  contentOf,
  createPayment,
  orderNumber,
  TOAST,
  type ScreenContext,
  type UserInfo,
} from '../../../core'

export const VIP_TEXT = {
  buy: '立即购买',
  renewSuffix: ' 到期，续费',
  bought: '购买成功',
} as const

/** The buy button of a member: the date part of the expiry, then " 到期，续费". */
export function renewText(expireTime: string): string {
  return String(expireTime ?? '').split(' ')[0] + VIP_TEXT.renewSuffix
}

export function createScreen(ctx: ScreenContext<'user/vip'>) {
  const { core } = ctx
  const payment = createPayment(ctx, 'vip')

  const state = reactive({
    user: null as UserInfo | null,
    isVip: false,
    /** The order number of the next purchase; made anew for every account the screen learns. */
    number: '',
    description: '',
    price: '',
    paying: payment.paying,
    buyText: computed((): string =>
      state.isVip && state.user ? renewText(state.user.expireTime) : VIP_TEXT.buy,
    ),
  })

  function refresh() {
    const user = state.user
    if (!user) return
    state.number = orderNumber(`user-${user.id}-`, core.getNum)
  }

  core.watchUser((user) => {
    state.user = user
    if (!user) state.isVip = false
    refresh()
  })
  // Asks now and after every sign-in; only the latest answer counts.
  core.watchVip((isVip) => (state.isVip = isVip))

  core.showLoading()
  void core.post('about/vip').then((reply) => {
    core.hideLoading()
    if (reply?.State) state.description = contentOf(reply.Data)
  })
  void core.post('get/VipPrice').then((reply) => {
    core.hideLoading()
    if (reply?.State) state.price = String(reply.Data ?? '')
  })

  return {
    state,

    async buy() {
      // A membership needs no bound telephone.
      const user = core.guardUser({ bind: false })
      if (!user) return
      const outcome = await payment.pay({
        token: user.token,
        number: state.number,
      })
      if (outcome.kind !== 'paid') return
      const { buyTime, expireTime } = outcome.data
      core.setUserInfo({ ...user, isVip: 1, buyTime, expireTime })
      core.toast(VIP_TEXT.bought, TOAST.check)
      core.setTimeout(() => core.closeWin(), 2000)
    },
  }
}
