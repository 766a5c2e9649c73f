import { reactive } from 'vue'
import type { ListItemOf, ScreenContext } from '../../../core'
import { ORDER_TYPE } from '../../../core/commerce'
import { createForm } from '../../../core/form'
import { formatTime, parseLocalTime } from '../../../core/format'

export const OWN_WINDOW = 'user_order'
export const PAGE_SIZE = 10

export const ORDER_TEXT = {
  cancelTitle: '温馨提示',
  cancelMessage: '确定要取消该订单？',
} as const

const STATE_TEXT: Record<number, string> = { 0: '待付款', 1: '已支付', 2: '已取消', 4: '已过期' }
const UNPAID = 0
const CANCELLED = 2
/** States whose payment time (and, for a package, expiry) the card shows. */
const PAID_STATES = [1, 4]
/** Below this many days the expiry line counts the days left, in red. */
const SOON_DAYS = 90
const DAY = 86_400_000

type OrderRecord = ListItemOf<'order/list'>

export interface OrderCard {
  id: number
  number: string
  type: number
  attrID: number
  price: number
  title: string
  audit: number
  stateText: string
  numberText: string
  kindText: string
  priceText: string
  inputTimeText: string
  /** "支付时间：…", or "" when the card has none. */
  buyTimeText: string
  /** "到期时间：…", or "" when the card has none. */
  expiryText: string
  /** The expiry is near: the line shows in red. */
  expirySoon: boolean
  /** "取消订单" and "立即付款". */
  payable: boolean
}

/**
 * The expiry line of a paid package. It counts from now, so it tells how long the service still runs;
 * a time that does not read shows "已过期".
 */
export function expiryLine(expireTime: string, now: number): { text: string; soon: boolean } {
  const end = parseLocalTime(expireTime)
  if (Number.isNaN(end)) return { text: '到期时间：已过期', soon: false }
  const days = (end - now) / DAY
  if (days >= SOON_DAYS || days <= 0) return { text: `到期时间：${formatTime(expireTime)}`, soon: false }
  return { text: `到期时间：还有${Math.floor(days)}天到期`, soon: true }
}

export function orderCard(r: OrderRecord, now: number): OrderCard {
  const contract = r.Nsl_Type === ORDER_TYPE.contract
  const paid = PAID_STATES.includes(r.Nsl_Audit)
  const expiry = !contract && paid ? expiryLine(r.Nsl_ExpireTime, now) : { text: '', soon: false }
  const title = contract ? r.ContractTitle : r.ServerTitle
  return {
    id: r.ID,
    number: r.Nsl_Number,
    type: r.Nsl_Type,
    attrID: r.Nsl_AttrID,
    price: r.Nsl_Price,
    title,
    audit: r.Nsl_Audit,
    stateText: STATE_TEXT[r.Nsl_Audit] ?? STATE_TEXT[UNPAID],
    numberText: `订单编号：${r.Nsl_Number}`,
    kindText: contract ? '合同文书' : '企业服务',
    priceText: `￥${r.Nsl_Price}`,
    inputTimeText: `下单时间：${formatTime(r.Nsl_InputTime)}`,
    buyTimeText: paid ? `支付时间：${formatTime(r.Nsl_BuyTime)}` : '',
    expiryText: expiry.text,
    expirySoon: expiry.soon,
    payable: r.Nsl_Audit === UNPAID,
  }
}

export function createScreen(ctx: ScreenContext<'user/order'>) {
  const { core } = ctx
  const user = core.enterUser()

  const list = core.pagedList({
    path: 'order/list',
    pageSize: PAGE_SIZE,
    filter: undefined,
    fields: () => ({ token: user?.token }),
    map: (record) => orderCard(record, core.now()),
    onFailure: (reply) => core.guardUserReply(reply, 'list'),
    // Without an account the sign-in screen takes this one's place; nothing is asked for.
    scrollEnd: user !== null,
  })
  const state = reactive({ list: list.state })
  const form = createForm(core)

  if (user) {
    core.showLoading()
    void list.load().then(() => core.hideLoading())
  }

  return {
    state,

    pay(card: OrderCard) {
      core.open('order_pay', {
        id: card.id,
        number: card.number,
        name: card.title,
        price: card.price,
        isClose: OWN_WINDOW,
      })
    },

    view(card: OrderCard) {
      core.open(card.type === ORDER_TYPE.contract ? 'contract_info' : 'server_info', { id: card.attrID })
    },

    async cancel(card: OrderCard) {
      if (!user) return
      const reply = await form.confirmThen(ORDER_TEXT.cancelTitle, ORDER_TEXT.cancelMessage, () =>
        form.submit(() => core.post('order/cancel', { token: user.token, number: card.number })),
      )
      if (!reply?.State) return
      card.audit = CANCELLED
      card.stateText = STATE_TEXT[CANCELLED]
      card.payable = false
    },
  }
}
