// Paid items sold through an order (contract templates, service packages): the price lines of a
// package and the ordering step both detail screens share.
import type { GuardApi } from './guard'
import type { Id, NavigationApi } from './navigation'
import type { ServiceApi } from './service'

/** `Nsl_Type` of an order and `type` of `order/buy`. */
export const ORDER_TYPE = { contract: 0, package: 1 } as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

export interface PriceLine {
  text: string
  /** The original price beside a discount, struck through. */
  struck: boolean
}

const yearly = (amount: number | string) => `￥${amount}元/年`

/** A package's price lines: one without a discount; the struck original and the offer with one. */
export function packagePriceLines(price: number | string, discountPrice: number | string): PriceLine[] {
  if (Number(discountPrice) === 0) return [{ text: `价格：${yearly(price)}`, struck: false }]
  return [
    { text: `原价：${yearly(price)}`, struck: true },
    { text: `优惠价：${yearly(discountPrice)}`, struck: false },
  ]
}

/** What a package is charged: the discounted price when it has one. */
export function packageCharge(price: number | string, discountPrice: number | string): number {
  return Number(discountPrice) !== 0 ? Number(discountPrice) : Number(price)
}

export interface OrderItem {
  type: OrderType
  /** The template's or package's id. */
  attrID: Id
  /** Shown by the checkout as the item bought. */
  name: string
  price: number | string
  /** The detail screen's own window, which the checkout closes. */
  isClose: string
}

export type OrderingCore = Pick<ServiceApi, 'post'> &
  Pick<GuardApi, 'guardUser' | 'guardUserReply'> &
  Pick<NavigationApi, 'open'>

/**
 * Asks the service for an order of the item and hands its number to the checkout. The sign-in guard
 * with its binding step comes first; a refusal toasts `Msg`, an expired token offers sign-in.
 * Resolves true once the checkout is opening.
 */
export async function createOrder(core: OrderingCore, item: OrderItem): Promise<boolean> {
  const user = core.guardUser()
  if (!user) return false
  const reply = await core.post('order/buy', {
    token: user.token,
    type: item.type,
    attrID: item.attrID,
  })
  if (!core.guardUserReply(reply, 'action')) return false
  core.open('order_pay', {
    number: String(reply!.Data),
    name: item.name,
    price: item.price,
    isClose: item.isClose,
  })
  return true
}
