// The WeChat Pay sequence of every paying screen: prepayment, signature, the pay plugin, and the
// confirming call that tells the service what was paid. The four screens differ only in the data of
// PAY_SITES; what follows a confirmed payment is the screen's own business.
import { ref, type Ref } from 'vue'
import type { ServiceResponse } from '../contract/common'
import type { WeChatPay } from '../platform/port'
import type { TimersApi } from './events'
import type { GuardApi } from './guard'
import type { DataOf, FieldsOf } from './operations'
import { TOAST, type ServiceApi } from './service'
import type { Settings } from './settings'

export const PAY_TEXT = {
  /** Followed by the plugin's error code. */
  pluginFailed: '订单支付失败：',
  /** Followed by the confirming call's `Msg`, on the membership screen. */
  confirmFailed: '支付失败：',
  /** Paid, but the service could not be reached to confirm it, twice. */
  unconfirmed: '支付结果确认中，请稍后查看',
} as const

/** A confirming call that got no reply is sent once more, this long after. */
export const CONFIRM_AGAIN_DELAY = 3000

/** The package field of WeChat Pay's in-app request. */
export const PAY_PACKAGE = 'Sign=WXPay'

export const NONCE_LENGTH = 32
export const ORDER_NUMBER_LENGTH = 32

/** The calls that, after the plugin's success, ask the service to apply the payment. */
export type ConfirmPath = 'order/pay' | 'User/BuyVip' | 'RobCase/pay' | 'Subscribe/Add'

export interface PaySite {
  /** User purchases prepay with `Wx/UnifiedOrder`; lawyer purchases with `Wx/Unified`, which names the item. */
  prepay: 'Wx/UnifiedOrder' | 'Wx/Unified'
  /** What `Wx/Unified`'s `title` starts with; the attempt gives the rest. */
  titlePrefix?: string
  confirm: ConfirmPath
  /** Put before the confirming call's `Msg` when it fails. */
  confirmFailPrefix: string
  /** Lawyer purchases answer an expired token with the lawyer guard's dialog. */
  lawyer: boolean
}

export const PAY_SITES = {
  checkout: { prepay: 'Wx/UnifiedOrder', confirm: 'order/pay', confirmFailPrefix: '', lawyer: false },
  vip: {
    prepay: 'Wx/UnifiedOrder',
    confirm: 'User/BuyVip',
    confirmFailPrefix: PAY_TEXT.confirmFailed,
    lawyer: false,
  },
  caseSource: {
    prepay: 'Wx/Unified',
    titlePrefix: '购买案源：',
    confirm: 'RobCase/pay',
    confirmFailPrefix: '',
    lawyer: true,
  },
  subscription: {
    prepay: 'Wx/Unified',
    titlePrefix: '短信订阅：',
    confirm: 'Subscribe/Add',
    confirmFailPrefix: '',
    lawyer: true,
  },
} as const satisfies Record<string, PaySite>

export type PaySiteName = keyof typeof PAY_SITES
type ConfirmOf<S extends PaySiteName> = (typeof PAY_SITES)[S]['confirm']

export interface PayAttempt<S extends PaySiteName = PaySiteName> {
  /** The token of the account that pays (the user's, or the lawyer's for lawyer purchases). */
  token: string
  number: string
  /** `Wx/Unified` only: what follows the site's title prefix, and the id of the item bought. */
  title?: string
  id?: string | number
  /** Fields of the confirming call besides `token` and `number`. */
  confirm?: Omit<FieldsOf<ConfirmOf<S>>, 'token' | 'number'>
}

export type PayOutcome<D = unknown> =
  /** A sequence was already running: this tap started nothing. */
  | { kind: 'busy' }
  /** The prepayment or the signature was refused or got no reply; nothing was paid. */
  | { kind: 'stopped' }
  /** The plugin reported a failure or a cancellation; nothing was confirmed. */
  | { kind: 'failed'; code: string | number }
  /** The service applied the payment; `data` is the confirming call's `Data`. */
  | { kind: 'paid'; data: D }
  /** The plugin reported success but the service did not confirm it (refused, or no reply). */
  | { kind: 'unconfirmed'; reply: ServiceResponse | null }

export type PaymentCore = Pick<ServiceApi, 'post' | 'showLoading' | 'hideLoading' | 'toast'> &
  Pick<GuardApi, 'guardLawyerReply'> &
  Pick<TimersApi, 'setTimeout'> & {
    readonly settings: Pick<Settings, 'wxMchId'>
    now(): number
    getNum(n: number): string
  }

export interface Payment<S extends PaySiteName = PaySiteName> {
  /** Made once for the screen: every attempt signs and pays with it. */
  readonly nonce: string
  /** True from the tap until the confirming call is answered. */
  readonly paying: Readonly<Ref<boolean>>
  pay(attempt: PayAttempt<S>): Promise<PayOutcome<DataOf<ConfirmOf<S>>>>
}

/** A paying screen's own order number: the prefix, then random characters up to 32 in all. */
export function orderNumber(prefix: string, getNum: (n: number) => string): string {
  return prefix.length >= ORDER_NUMBER_LENGTH ? prefix : prefix + getNum(ORDER_NUMBER_LENGTH - prefix.length)
}

/** The payment sequence of one screen; the screen makes it when it starts. */
export function createPayment<S extends PaySiteName>(
  ctx: { core: PaymentCore; platform: { pay: WeChatPay } },
  siteName: S,
): Payment<S> {
  const { core } = ctx
  const site: PaySite = PAY_SITES[siteName]
  const nonce = core.getNum(NONCE_LENGTH)
  const paying = ref(false)

  /** true when the reply may go on; a refusal is toasted (lawyer sites: 6001 opens the guard's dialog). */
  const accepted = (reply: ServiceResponse | null, failDuration: number, prefix = '') => {
    if (!reply) return false
    if (reply.State) return true
    if (site.lawyer)
      core.guardLawyerReply(prefix ? { ...reply, Msg: prefix + reply.Msg } : reply, 'action', {
        failDuration,
      })
    else core.toast(prefix + reply.Msg, failDuration)
    return false
  }

  const prepayCall = (attempt: PayAttempt<S>) =>
    site.prepay === 'Wx/Unified'
      ? core.post('Wx/Unified', {
          type: 1,
          title: (site.titlePrefix ?? '') + (attempt.title ?? ''),
          token: attempt.token,
          number: attempt.number,
          id: attempt.id,
        })
      : core.post('Wx/UnifiedOrder', { token: attempt.token, number: attempt.number })

  // The four confirming calls take token, number and the site's own fields, which PayAttempt types.
  const confirmCall = core.post as (
    path: ConfirmPath,
    fields: Record<string, unknown>,
  ) => Promise<ServiceResponse<DataOf<ConfirmOf<S>>> | null>

  async function run(attempt: PayAttempt<S>): Promise<PayOutcome<DataOf<ConfirmOf<S>>>> {
    core.showLoading()
    const prepay = await prepayCall(attempt)
    if (!accepted(prepay, TOAST.action)) {
      core.hideLoading()
      return { kind: 'stopped' }
    }
    const prepayId = String(prepay!.Data)
    const timeStamp = Math.floor(core.now() / 1000)
    const signed = await core.post('order/appsign', {
      timeStamp,
      nonceStr: nonce,
      prepay_id: prepayId,
    })
    if (!accepted(signed, TOAST.action)) {
      core.hideLoading()
      return { kind: 'stopped' }
    }
    const result = await ctx.platform.pay
      .pay({
        orderId: prepayId,
        mchId: core.settings.wxMchId,
        nonceStr: nonce,
        package: PAY_PACKAGE,
        timeStamp,
        sign: String(signed!.Data),
      })
      // A plugin that breaks down has not paid.
      .catch(() => ({ ok: false as const, code: -1 }))
    core.hideLoading()
    if (!result.ok) {
      core.toast(PAY_TEXT.pluginFailed + result.code, TOAST.payment)
      return { kind: 'failed', code: result.code }
    }
    // The plugin's word is not proof of payment: only the service's confirmation is. The user has paid,
    // so a confirmation lost on the way is sent once more, a little later, before they are told.
    const confirm = () =>
      confirmCall(site.confirm, { ...attempt.confirm, token: attempt.token, number: attempt.number })
    let confirmed = await confirm()
    if (!confirmed) {
      core.showLoading()
      await new Promise<void>((resolve) => core.setTimeout(resolve, CONFIRM_AGAIN_DELAY))
      confirmed = await confirm()
      core.hideLoading()
      if (!confirmed) core.toast(PAY_TEXT.unconfirmed, TOAST.payment)
    }
    if (!accepted(confirmed, TOAST.payment, site.confirmFailPrefix))
      return { kind: 'unconfirmed', reply: confirmed }
    return { kind: 'paid', data: confirmed!.Data }
  }

  return {
    nonce,
    paying,
    async pay(attempt) {
      if (paying.value) return { kind: 'busy' }
      paying.value = true
      try {
        return await run(attempt)
      } finally {
        paying.value = false
      }
    },
  }
}
