import { Type, type Static } from '@sinclair/typebox'
import { Id, OrderNumber, Page, Paged, Text } from './common.js'
import { op } from './console.js'

// The console's money operations: orders and payments, refunds through the gateway, the day's
// reconciliation and the orders' export. For the finance role (and admins).

const FINANCE = ['finance'] as const

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** Yuan, to the fen (the service refuses a third decimal). */
const Yuan = Type.Number({ minimum: 0, maximum: 10_000_000 })
const Time = Type.String()
const NullableTime = Type.Union([Time, Type.Null()])
const literals = <T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>(Type.Union(values.map((v) => Type.Literal(v))))

/** Dates are days of the service's time, both ends included; amounts in yuan, both ends included. */
const RangeFilter = {
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  minAmount: Type.Optional(Yuan),
  maxAmount: Type.Optional(Yuan),
  /** An order number, whole or its start. */
  number: Type.Optional(Text(64)),
}

export const ORDER_KINDS = ['contract', 'package'] as const
/** `expired` is a paid package whose service year is over; `refunded` an order whose money went back. */
export const ORDER_STATES = ['unpaid', 'paid', 'cancelled', 'refunded', 'expired'] as const
export const ORDER_KIND_NAMES = { contract: '合同文书', package: '企业服务' } as const
export const ORDER_STATE_NAMES = {
  unpaid: '待付款',
  paid: '已支付',
  cancelled: '已取消',
  refunded: '已退款',
  expired: '已过期',
} as const

export const OrderFilter = Type.Object({
  ...RangeFilter,
  kind: Type.Optional(literals(ORDER_KINDS)),
  state: Type.Optional(literals(ORDER_STATES)),
})
export type OrderFilterFields = Static<typeof OrderFilter>

export const MoneyOrder = Type.Object({
  id: Id,
  number: Type.String(),
  kind: literals(ORDER_KINDS),
  title: Type.String(),
  userId: Id,
  userName: Type.String(),
  amount: Type.Number(),
  state: literals(ORDER_STATES),
  createdAt: Time,
  paidAt: NullableTime,
  expireAt: NullableTime,
  /** What the gateway has returned of its payment so far. */
  refunded: Type.Number(),
  /** Its payment was taken and not all of it has gone back. */
  refundable: Type.Boolean(),
})

export const moneyOrders = op(
  'money/orders',
  FINANCE,
  false,
  Type.Composite([OrderFilter, Type.Object({ page: Page })]),
  Paged(MoneyOrder),
)

/** The orders of the filter as a CSV file (every page), for a spreadsheet. */
export const moneyOrdersExport = op(
  'money/orders/export',
  FINANCE,
  false,
  OrderFilter,
  Type.Object({ filename: Type.String(), csv: Type.String(), rows: Type.Integer({ minimum: 0 }) }),
)

export const PAYMENT_KINDS = ['order', 'vip', 'case', 'subscribe'] as const
export const PAYMENT_STATES = ['prepaid', 'paid', 'refunded', 'cancelled', 'closed'] as const
export const PAYMENT_KIND_NAMES = { order: '订单', vip: '会员', case: '案源', subscribe: '短信订阅' } as const
/** `closed`: withdrawn by the service (its order was cancelled or a newer prepayment replaced it). */
export const PAYMENT_STATE_NAMES = {
  prepaid: '待支付',
  paid: '已支付',
  refunded: '已全额退款',
  cancelled: '已取消',
  closed: '已关闭',
} as const

export const MoneyPayment = Type.Object({
  id: Id,
  number: Type.String(),
  kind: literals(PAYMENT_KINDS),
  title: Type.String(),
  payerKind: literals(['user', 'lawyer'] as const),
  payerId: Id,
  payerName: Type.String(),
  amount: Type.Number(),
  refunded: Type.Number(),
  state: literals(PAYMENT_STATES),
  createdAt: Time,
  paidAt: NullableTime,
  /** The service has granted what it paid for. */
  applied: Type.Boolean(),
})

export const moneyPayments = op(
  'money/payments',
  FINANCE,
  false,
  Type.Object({
    ...RangeFilter,
    kind: Type.Optional(literals(PAYMENT_KINDS)),
    state: Type.Optional(literals(PAYMENT_STATES)),
    page: Page,
  }),
  Paged(MoneyPayment),
)

/**
 * Returns money of the paid payment for an order number. The console makes one refund number per
 * refund it asks for, so that asking again (a retry, a second click) refunds once. A refund that
 * returns all that was paid withdraws the item: the order reads refunded, a membership ends or
 * shortens, a case seat is freed and its contact hidden, a subscription ends.
 */
export const moneyRefund = op(
  'money/refund',
  FINANCE,
  true,
  Type.Object({
    number: OrderNumber,
    refundNumber: Type.String({ pattern: '^[A-Za-z0-9-]{8,48}$' }),
    /** What is left unrefunded when not given. */
    amount: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 })),
    reason: Text(200, 1),
  }),
  Type.Object({
    refundNumber: Type.String(),
    amount: Type.Number(),
    refunded: Type.Number(),
    /** Paid in full back: the item is no longer granted. */
    withdrawn: Type.Boolean(),
  }),
)

export const MoneyRefund = Type.Object({
  id: Id,
  refundNumber: Type.String(),
  number: Type.String(),
  kind: literals(PAYMENT_KINDS),
  title: Type.String(),
  amount: Type.Number(),
  reason: Type.String(),
  createdAt: Time,
})

export const moneyRefunds = op(
  'money/refunds',
  FINANCE,
  false,
  Type.Object({ from: Type.Optional(Day), to: Type.Optional(Day), page: Page }),
  Paged(MoneyRefund),
)

const Tally = Type.Object({ count: Type.Integer({ minimum: 0 }), amount: Type.Number() })

export const ReconcileDifference = Type.Object({
  number: Type.String(),
  kind: Type.String(),
  title: Type.String(),
  problem: Type.String(),
  /** What the service recorded for it, and what the gateway confirmed, in yuan; null for none. */
  recorded: Type.Union([Type.Number(), Type.Null()]),
  confirmed: Type.Union([Type.Number(), Type.Null()]),
})

/** One day: what the service recorded as paid against what the gateway confirmed, and the refunds. */
export const moneyReconcile = op(
  'money/reconcile',
  FINANCE,
  false,
  Type.Object({ date: Day }),
  Type.Object({
    date: Day,
    recorded: Tally,
    confirmed: Tally,
    refunded: Tally,
    differences: Type.Array(ReconcileDifference),
  }),
)

export const moneyOperations = [
  moneyOrders,
  moneyOrdersExport,
  moneyPayments,
  moneyRefund,
  moneyRefunds,
  moneyReconcile,
] as const
