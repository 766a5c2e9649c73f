/*
 * Serves the console's money pages: lists of orders, payments and refunds, a CSV export of orders,
 * the refund of a payment, and a daily comparison of what the service recorded with what the
 * gateway confirmed. List handlers turn filter fields into one condition through rangeChecks, then
 * use the same filtered query for both the rows and the count. Amounts are stored, compared and
 * summed in fen, and become yuan only on output. The refund handler does its database work in one
 * transaction, in a set order: lock the payment, look for an earlier refund with the same number,
 * refund, withdraw the item, write the audit entry. Times are text, so ranges and expiry rely on
 * text that sorts in time order.
 */
import type { Static } from '@sinclair/typebox'
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import {
  moneyOrders,
  moneyOrdersExport,
  moneyPayments,
  moneyReconcile,
  moneyRefund,
  moneyRefunds,
  ORDER_KIND_NAMES,
  ORDER_STATE_NAMES,
  type MoneyOrder,
  type OrderFilterFields,
  type ReconcileDifference,
} from '../../../contract/console-money.js'
import { CONSOLE_PAGE_SIZE } from '../../../contract/console.js'
import { Refusal } from '../../core/envelope.js'
import { paging, pagedQuery } from '../../core/paging.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { likePattern, likeText, lockingRows } from '../../db/dialect.js'
import { shortenMembership } from '../accounts/user-repository.js'
import { findPlan } from '../accounts/agreement-repository.js'
import { releasePaidSeat } from '../commerce/case-repository.js'
import {
  CANCELLED,
  ORDER_CONTRACT,
  PAID,
  REFUNDED,
  UNPAID,
  markOrderRefunded,
} from '../commerce/order-repository.js'
import { endSubscriptionOf } from '../consultation/subscription-repository.js'
import { RefundTexts, refundAtGateway } from '../payments/refund.js'
import { consoleHandler, refuseConsole } from './operation.js'
import { appendAudit } from './operator-repository.js'
import { csvFile } from './csv.js'
import { amountFenText, fenOf, yuan } from './amounts.js'

export const MoneyTexts = {
  amountFen: amountFenText,
  amountRange: '最低金额不能高于最高金额',
  dateRange: '开始日期不能晚于结束日期',
  noPayment: '该订单没有可退款的支付',
  refundedInFull: '该订单已全额退款',
} as const

/**
 * Together with dayEnd this turns a bare day into inclusive bounds from 00:00:00 to 23:59:59, so a
 * filter with the same day in from and to still covers that whole day.
 */
const dayStart = (day: string) => `${day}T00:00:00`
const dayEnd = (day: string) => `${day}T23:59:59`

/**
 * Shared by the order, payment and refund filters. An absent field sets no bound.
 */
interface RangeFields {
  from?: string
  to?: string
  minAmount?: number
  maxAmount?: number
  number?: string
}

/**
 * The date, amount and number filter on the named columns of a query (which its aliases name), checked
 * for its order first.
 */
function rangeChecks(f: RangeFields, columns: { time: string; fen: string; number: string }) {
  // Compared as text, which gives date order for year-month-day strings. Equal days pass, and
  // either end may be left open.
  if (f.from && f.to && f.from > f.to) refuseConsole(400, MoneyTexts.dateRange, 'to')
  // Converted once here, before any query is built, so a bad bound is refused early and the
  // comparison below is between fen and fen. Tests are against undefined rather than truthiness so
  // that a bound of 0 still counts.
  const min = f.minAmount === undefined ? undefined : fenOf(f.minAmount, 'minAmount')
  const max = f.maxAmount === undefined ? undefined : fenOf(f.maxAmount, 'maxAmount')
  if (min !== undefined && max !== undefined && min > max)
    refuseConsole(400, MoneyTexts.amountRange, 'maxAmount')
  // A number made only of spaces becomes an empty string, which the check further down treats as
  // no filter.
  const number = f.number?.trim()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query's aliases
  return (eb: ExpressionBuilder<any, any>): Expression<SqlBool> => {
    // Both ends of each range are inclusive. With no field set the list stays empty, and Kysely's
    // and() of nothing is true, so every row passes.
    const all: Expression<SqlBool>[] = []
    if (f.from) all.push(eb(sql.ref(columns.time), '>=', dayStart(f.from)))
    if (f.to) all.push(eb(sql.ref(columns.time), '<=', dayEnd(f.to)))
    if (min !== undefined) all.push(eb(sql.ref(columns.fen), '>=', min))
    if (max !== undefined) all.push(eb(sql.ref(columns.fen), '<=', max))
    if (number) all.push(likeText(sql.ref<string>(columns.number), likePattern(number)))
    return eb.and(all)
  }
}

// Orders -------------------------------------------------------------------------------------------

function orderQuery(db: Db, f: OrderFilterFields, now: Date) {
  // Builds the filtered join without choosing columns, so that callers can add either the row
  // columns or a count. The moment is passed in because paid and expired differ only by it.
  const nowText = timeText(now)
  const range = rangeChecks(f, {
    time: 'o.created_at',
    fen: 'o.price_fen',
    number: 'o.number',
  })
  // Only settled payments are joined, and with a left join: an order with none, such as an unpaid
  // one, stays in the list with null payment columns.
  let q = db
    .selectFrom('commerce_order as o')
    .innerJoin('user_account as u', 'u.id', 'o.user_id')
    .leftJoin('payment as p', (join) =>
      join.onRef('p.number', '=', 'o.number').on('p.status', 'in', ['paid', 'refunded']),
    )
    .where(range)
  // Two kinds cover everything: an order is a contract when its type equals ORDER_CONTRACT, and a
  // package otherwise. orderItem splits them the same way.
  if (f.kind) q = q.where('o.type', f.kind === 'contract' ? '=' : '!=', ORDER_CONTRACT)
  // These conditions mirror orderState and must change with it, or a filter would return rows
  // labelled with another state. Without a state no condition is added.
  switch (f.state) {
    case 'unpaid':
      q = q.where('o.audit', '=', UNPAID)
      break
    case 'cancelled':
      q = q.where('o.audit', '=', CANCELLED)
      break
    case 'refunded':
      q = q.where('o.audit', '=', REFUNDED)
      break
    case 'paid':
      // Paid and not yet run out. A null expiry means the order does not expire, and it needs its
      // own test because a comparison with null is never true in SQL.
      q = q
        .where('o.audit', '=', PAID)
        .where((eb) => eb.or([eb('o.expire_at', 'is', null), eb('o.expire_at', '>', nowText)]))
      break
    case 'expired':
      // An expiry equal to the current moment already counts as expired. Orders with a null expiry
      // drop out here, since null <= now does not hold.
      q = q.where('o.audit', '=', PAID).where('o.expire_at', '<=', nowText)
      break
  }
  return q
}

/**
 * Newest id first, which gives paging a stable order. Filters belong in orderQuery, so that the
 * count sees them too.
 */
function orderRows(db: Db, f: OrderFilterFields, now: Date) {
  return orderQuery(db, f, now)
    .select([
      'o.id',
      'o.number',
      'o.type',
      'o.title',
      'o.user_id',
      'u.name as user_name',
      'o.price_fen',
      'o.audit',
      'o.created_at',
      'o.paid_at',
      'o.expire_at',
      'p.status as payment_status',
      'p.refunded_fen',
    ])
    .orderBy('o.id', 'desc')
}

/**
 * Derived from the query itself, so a change to the selected columns shows up as a type error in
 * the mapping code.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['execute']>>[number]

/**
 * Expired is not stored: it is worked out from the expiry time for orders that are not unpaid,
 * cancelled or refunded. For example, with an expiry of noon, the order is paid at 11:59:59 and
 * expired from 12:00:00 on.
 */
function orderState(r: OrderRow, nowText: string): Static<typeof MoneyOrder>['state'] {
  if (r.audit === UNPAID) return 'unpaid'
  if (r.audit === CANCELLED) return 'cancelled'
  if (r.audit === REFUNDED) return 'refunded'
  return r.expire_at !== null && r.expire_at <= nowText ? 'expired' : 'paid'
}

/**
 * Takes the moment first and returns the row mapper, so all rows of one answer are judged at the
 * same time. An order without a settled payment shows 0 refunded and is not refundable; a payment
 * with status refunded is not refundable either, matching the refusal in the refund handler.
 */
const orderItem =
  (nowText: string) =>
  (r: OrderRow): Static<typeof MoneyOrder> => ({
    id: r.id,
    number: r.number,
    kind: r.type === ORDER_CONTRACT ? 'contract' : 'package',
    title: r.title,
    userId: r.user_id,
    userName: r.user_name,
    amount: yuan(r.price_fen),
    state: orderState(r, nowText),
    createdAt: r.created_at,
    paidAt: r.paid_at,
    expireAt: r.expire_at,
    refunded: yuan(r.refunded_fen ?? 0),
    refundable: r.payment_status === 'paid',
  })

// Payments -----------------------------------------------------------------------------------------

const PAYMENT_KINDS = new Set(['order', 'vip', 'case', 'subscribe'])
/**
 * This set and the one above hold the values passed through unchanged in answers. A stored status
 * outside this one is shown as closed, and a kind outside the other as order.
 */
const PAYMENT_STATES = new Set(['prepaid', 'paid', 'refunded', 'cancelled', 'closed'])

// Refunds ------------------------------------------------------------------------------------------

/** Withdraws what a payment refunded in full had granted, in the refund's transaction. */
async function withdrawItem(
  db: Db,
  payment: {
    id: number
    number: string
    kind: string
    account_id: number
    /**
     * Null when the payment names no item. For a vip payment that leads to the same path as a plan
     * that cannot be found.
     */
    item_id: number | null
    /**
     * When the payment's item was applied, or null while it has not been.
     */
    consumed_at: string | null
  },
  now: Date,
) {
  // Each kind keeps its grant in a different place: orders and seats are found by the payment's
  // number, a membership by the account, a subscription by the payment's id. A kind not listed
  // here withdraws nothing.
  switch (payment.kind) {
    case 'order':
      await markOrderRefunded(db, payment.number)
      break
    case 'case':
      await releasePaidSeat(db, payment.number)
      break
    case 'vip': {
      // The membership was never applied, so there is no time to take back; shortening it would
      // cut into time from other purchases.
      if (payment.consumed_at === null) break
      const plan = payment.item_id === null ? undefined : await findPlan(db, payment.item_id)
      // A plan no longer on file: the membership ends.
      await shortenMembership(db, payment.account_id, plan?.months ?? 1200, now)
      break
    }
    case 'subscribe':
      await endSubscriptionOf(db, payment.id, now)
      break
  }
}

// Reconciliation -----------------------------------------------------------------------------------

type Difference = Static<typeof ReconcileDifference>

/**
 * Compares two views of one day: what the service recorded as paid or applied, and what the
 * payments table holds as confirmed by the gateway. It only reads, and reports each mismatch with
 * a text that says where the other half was found, if anywhere.
 */
async function reconcile(db: Db, day: string) {
  const start = dayStart(day)
  const end = dayEnd(day)
  const settled = ['paid', 'refunded']
  // The four reads use different clocks: orders by their paid time, other kinds by the time they
  // were applied, confirmations by the payment's paid time, refunds by their creation. Orders
  // priced at 0 are left out because they need no payment. Refunded orders and payments stay in,
  // so a later refund does not change the day's takings.
  const [orders, applied, confirmed, refunds] = await Promise.all([
    db
      .selectFrom('commerce_order')
      .select(['number', 'title', 'price_fen'])
      .where('paid_at', '>=', start)
      .where('paid_at', '<=', end)
      .where('price_fen', '>', 0)
      .where('audit', 'in', [PAID, REFUNDED])
      .execute(),
    db
      .selectFrom('payment')
      .select(['number', 'kind', 'title', 'amount_fen'])
      .where('consumed_at', '>=', start)
      .where('consumed_at', '<=', end)
      .where('kind', '!=', 'order')
      .where('status', 'in', settled)
      .execute(),
    db
      .selectFrom('payment')
      .select(['id', 'number', 'kind', 'title', 'amount_fen', 'refunded_fen', 'status', 'consumed_at'])
      .where('paid_at', '>=', start)
      .where('paid_at', '<=', end)
      .where('status', 'in', settled)
      .execute(),
    db
      .selectFrom('payment_refund as r')
      .innerJoin('payment as p', 'p.id', 'r.payment_id')
      .select(['r.amount_fen', 'p.number', 'p.kind', 'p.title', 'p.status'])
      .where('r.created_at', '>=', start)
      .where('r.created_at', '<=', end)
      .execute(),
  ])

  // Keyed by number, the value both sides share. The second query leaves out payments of kind
  // order, so an order is counted from its own table and not a second time from its payment.
  const recorded = new Map<string, { kind: string; title: string; fen: number }>()
  for (const o of orders) recorded.set(o.number, { kind: 'order', title: o.title, fen: o.price_fen })
  for (const p of applied) recorded.set(p.number, { kind: p.kind, title: p.title, fen: p.amount_fen })
  const byGateway = new Map(confirmed.map((p) => [p.number, p]))

  const differences: Difference[] = []
  // First direction: recorded on this day, but with no settled payment confirmed on this day.
  const unmatchedRecorded = [...recorded.keys()].filter((n) => !byGateway.has(n))
  // Paid time of settled payments for those numbers, whatever the day. It separates a payment that
  // merely crossed midnight from one that does not exist.
  const elsewhere = new Map<string, string | null>()
  // Guarded because an empty list would produce an empty IN (), which some databases reject.
  if (unmatchedRecorded.length > 0)
    for (const p of await db
      .selectFrom('payment')
      .select(['number', 'paid_at'])
      .where('number', 'in', unmatchedRecorded)
      .where('status', 'in', settled)
      .execute())
      elsewhere.set(p.number, p.paid_at)
  for (const number of unmatchedRecorded) {
    const r = recorded.get(number)!
    // Undefined when no settled payment exists and null when it has no paid time; both fall to the
    // text saying the gateway has no such payment.
    const paidAt = elsewhere.get(number)
    differences.push({
      number,
      kind: r.kind,
      title: r.title,
      problem: paidAt ? `网关确认于${paidAt.slice(0, 10)}` : '服务记为已付，网关无此收款',
      recorded: yuan(r.fen),
      confirmed: null,
    })
  }
  // Second direction: each confirmed payment is matched with the day's records. A match is
  // reported only when the amounts differ, for example 9900 fen recorded against 9800 confirmed,
  // shown as 99 and 98 yuan.
  for (const p of confirmed) {
    const r = recorded.get(p.number)
    if (r) {
      if (r.fen !== p.amount_fen)
        differences.push({
          number: p.number,
          kind: p.kind,
          title: p.title,
          problem: '金额不符',
          recorded: yuan(r.fen),
          confirmed: yuan(p.amount_fen),
        })
      // Matched payments end here, whether or not a difference was added, so the texts below apply
      // only to unmatched ones.
      continue
    }
    // A time found here lies on another day, since an application on this day would have put the
    // number in the recorded map. Orders get null because their record is in commerce_order and is
    // looked up below.
    const appliedElsewhere = p.kind === 'order' ? null : p.consumed_at
    const problem =
      appliedElsewhere !== null
        ? `服务记账于${appliedElsewhere.slice(0, 10)}`
        : p.status === 'refunded'
          ? '未发放，已全额退款'
          : '网关已收款，服务未发放'
    // Orders need this extra read because the day's order query could not see those recorded on
    // other days. It runs once for each unmatched order payment that is not refunded.
    if (p.kind === 'order' && p.status !== 'refunded') {
      // An order paid the same number on another day was recorded on that day.
      const order = await db
        .selectFrom('commerce_order')
        .select(['audit', 'paid_at'])
        .where('number', '=', p.number)
        .executeTakeFirst()
      // Needs both a paid time and a state other than unpaid. If either is missing, the payment
      // falls through to the general entry, which says the money arrived but nothing was granted.
      if (order?.paid_at && order.audit !== UNPAID) {
        differences.push({
          number: p.number,
          kind: p.kind,
          title: p.title,
          problem: `服务记账于${order.paid_at.slice(0, 10)}`,
          recorded: null,
          confirmed: yuan(p.amount_fen),
        })
        // Skips the general entry, so one payment is not reported twice.
        continue
      }
    }
    differences.push({
      number: p.number,
      kind: p.kind,
      title: p.title,
      problem,
      recorded: null,
      confirmed: yuan(p.amount_fen),
    })
  }
  // A payment returned in full whose item is still granted.
  const refundedInFull = [...new Set(refunds.filter((r) => r.status === 'refunded').map((r) => r.number))]
  // Starts from the day's refunds, not its payments, so a payment from an earlier day is checked
  // on the day it was refunded. The set keeps a payment refunded in several parts from being
  // listed more than once.
  if (refundedInFull.length > 0) {
    // Looks for orders and case seats whose state is still PAID, which withdrawItem should have
    // changed on a full refund. Memberships and subscriptions are not looked up here.
    const [stillOrders, stillSeats] = await Promise.all([
      db
        .selectFrom('commerce_order')
        .select(['number', 'title', 'price_fen'])
        .where('number', 'in', refundedInFull)
        .where('audit', '=', PAID)
        .execute(),
      db
        .selectFrom('rob_case')
        .select('number')
        .where('number', 'in', refundedInFull)
        .where('audit', '=', PAID)
        .execute(),
    ])
    for (const n of [...stillOrders.map((o) => o.number), ...stillSeats.map((s) => s.number!)]) {
      // Always found, because the numbers searched for came from this same list of refunds.
      const r = refunds.find((x) => x.number === n)!
      differences.push({
        number: n,
        kind: r.kind,
        title: r.title,
        problem: '已全额退款，但仍在提供',
        recorded: null,
        confirmed: null,
      })
    }
  }

  // Adds up in whole fen and converts once at the end, which avoids the rounding error of adding
  // fractions: 1010 and 2020 fen give 3030, or 30.3 yuan. An empty day gives a count and amount of
  // 0.
  const tally = (fens: number[]) => ({ count: fens.length, amount: yuan(fens.reduce((a, b) => a + b, 0)) })
  // Refunds are a total of their own and are not subtracted from the recorded or confirmed
  // amounts.
  return {
    date: day,
    recorded: tally([...recorded.values()].map((r) => r.fen)),
    confirmed: tally(confirmed.map((p) => p.amount_fen)),
    refunded: tally(refunds.map((r) => r.amount_fen)),
    differences,
  }
}

// Handlers -----------------------------------------------------------------------------------------

const page = (input: { page: number }) => paging({ page: input.page }, CONSOLE_PAGE_SIZE)

export const moneyHandlers = [
  consoleHandler(moneyOrders, async (input, { db, now }) => {
    // Read once and shared by the count, the rows and the state labels. With separate readings, an
    // order expiring in between could be counted under one state and shown under another.
    const at = now()
    const q = orderQuery(db, input, at)
    return pagedQuery(
      page(input),
      orderRows(db, input, at),
      q.select((eb) => eb.fn.countAll<number>().as('n')),
      orderItem(timeText(at)),
    )
  }),

  consoleHandler(moneyOrdersExport, async (input, { db, now }) => {
    const at = now()
    // Runs the list's query without paging, so the export holds each order that matches the
    // filter, with the same states as the list.
    const rows = (await orderRows(db, input, at).execute()).map(orderItem(timeText(at)))
    // Amounts are written with two decimals, the T in times becomes a space, and missing payment
    // or expiry times become empty cells. Cells must stay in the order of the headings.
    const csv = csvFile(
      [
        '订单编号',
        '类型',
        '名称',
        '用户编号',
        '用户',
        '金额（元）',
        '已退款（元）',
        '状态',
        '下单时间',
        '支付时间',
        '到期时间',
      ],
      rows.map((o) => [
        o.number,
        ORDER_KIND_NAMES[o.kind],
        o.title,
        o.userId,
        o.userName,
        o.amount.toFixed(2),
        o.refunded.toFixed(2),
        ORDER_STATE_NAMES[o.state],
        o.createdAt.replace('T', ' '),
        o.paidAt?.replace('T', ' ') ?? '',
        o.expireAt?.replace('T', ' ') ?? '',
      ]),
    )
    // Strips the separators from the time and keeps at most 14 digits, enough for year to second,
    // so 09:05:07 ends the stamp as 090507.
    return { filename: `orders-${timeText(at).replace(/\D/g, '').slice(0, 14)}.csv`, csv, rows: rows.length }
  }),

  consoleHandler(moneyPayments, async (input, { db }) => {
    const range = rangeChecks(input, {
      time: 'p.created_at',
      fen: 'p.amount_fen',
      number: 'p.number',
    })
    // The filters touch only the payment table, so the count can run on this query before the name
    // joins are added.
    let q = db.selectFrom('payment as p').where(range)
    if (input.kind) q = q.where('p.kind', '=', input.kind)
    if (input.state) q = q.where('p.status', '=', input.state)
    // An account id means a user or a lawyer depending on account_kind. Testing the kind inside
    // each join keeps a payment by lawyer 7 from picking up the name of user 7. Left joins keep
    // payments whose payer row is not found; their name becomes an empty string.
    const rows = q
      .leftJoin('user_account as u', (join) =>
        join.onRef('u.id', '=', 'p.account_id').on('p.account_kind', '=', 'user'),
      )
      .leftJoin('lawyer as l', (join) =>
        join.onRef('l.id', '=', 'p.account_id').on('p.account_kind', '=', 'lawyer'),
      )
      .select([
        'p.id',
        'p.number',
        'p.kind',
        'p.title',
        'p.account_kind',
        'p.account_id',
        'u.name as user_name',
        'l.name as lawyer_name',
        'p.amount_fen',
        'p.refunded_fen',
        'p.status',
        'p.created_at',
        'p.paid_at',
        'p.consumed_at',
      ])
      .orderBy('p.id', 'desc')
    // The casts to a single literal only satisfy the declared type; the value can be any member of
    // the set tested beside it.
    return pagedQuery(
      page(input),
      rows,
      q.select((eb) => eb.fn.countAll<number>().as('n')),
      (r) => ({
        id: r.id,
        number: r.number,
        kind: (PAYMENT_KINDS.has(r.kind) ? r.kind : 'order') as 'order',
        title: r.title,
        payerKind: r.account_kind,
        payerId: r.account_id,
        payerName: (r.account_kind === 'user' ? r.user_name : r.lawyer_name) ?? '',
        amount: yuan(r.amount_fen),
        refunded: yuan(r.refunded_fen),
        state: (PAYMENT_STATES.has(r.status) ? r.status : 'closed') as 'closed',
        createdAt: r.created_at,
        paidAt: r.paid_at,
        applied: r.consumed_at !== null,
      }),
    )
  }),

  consoleHandler(moneyRefund, async (input, { db, operator, now }) => {
    // Left undefined when no amount was given and passed on that way, so refundAtGateway can tell
    // it apart from a stated amount.
    const amountFen = input.amount === undefined ? undefined : fenOf(input.amount, 'amount')
    // The prefix marks refund numbers made here. The lookup below and the call to refundAtGateway
    // must use the same prefixed form, or a repeated ask would not find its earlier refund.
    const refundNumber = `console-${input.refundNumber}`
    // Reads and writes go through trx, so the withdrawal and the audit entry are saved together,
    // or neither is if something throws.
    return db.transaction().execute(async (trx) => {
      const at = now()
      // Held, so that a second ask with the same refund number waits and then finds the first.
      const [payment] = await lockingRows(
        trx,
        trx
          .selectFrom('payment')
          .select([
            'id',
            'number',
            'kind',
            'account_id',
            'item_id',
            'consumed_at',
            'amount_fen',
            'refunded_fen',
            'status',
          ])
          .where('number', '=', input.number)
          .where('status', 'in', ['paid', 'refunded']),
      ).execute()
      if (!payment) return refuseConsole(409, MoneyTexts.noPayment)
      const earlier = await trx
        .selectFrom('payment_refund')
        .select('id')
        .where('refund_number', '=', refundNumber)
        .executeTakeFirst()
      // A fully refunded payment is refused only for a new refund number. A repeat of a known
      // number goes on and gets its answer from refundAtGateway instead of an error.
      if (!earlier && payment.status === 'refunded') return refuseConsole(409, MoneyTexts.refundedInFull)
      let refund
      try {
        refund = await refundAtGateway(
          trx,
          { number: input.number, refundNumber, amountFen, reason: input.reason },
          at,
        )
      } catch (error) {
        // A Refusal becomes a 409 for the console, tied to the amount field when its text concerns
        // the amount. Other errors are rethrown unchanged; both ways out leave the transaction by
        // an exception.
        if (error instanceof Refusal) {
          const ofAmount = error.msg === RefundTexts.overRefund || error.msg === RefundTexts.badAmount
          return refuseConsole(409, error.msg, ofAmount ? 'amount' : undefined)
        }
        throw error
      }
      // Compares the total refunded so far, not this refund alone. For a payment of 10000 fen, a
      // refund of 4000 gives 4000 and withdraws nothing; a further 6000 gives 10000 and withdraws
      // the item.
      const withdrawn = refund.refundedFen === payment.amount_fen
      // Skipped for a repeated number, so a membership is not shortened twice and the audit log
      // holds one entry per refund. The answer still reports withdrawn from the totals.
      if (!earlier) {
        if (withdrawn) await withdrawItem(trx, payment, at)
        await appendAudit(
          trx,
          operator,
          {
            action: 'money.refund',
            target: input.number,
            before: { status: payment.status, refunded: yuan(payment.refunded_fen) },
            after: {
              refundNumber,
              amount: yuan(refund.amountFen),
              refunded: yuan(refund.refundedFen),
              reason: input.reason,
              withdrawn,
            },
          },
          at,
        )
      }
      return {
        refundNumber: refund.refundNumber,
        amount: yuan(refund.amountFen),
        refunded: yuan(refund.refundedFen),
        withdrawn,
      }
    })
  }),

  consoleHandler(moneyRefunds, async (input, { db }) => {
    // Time and amount are those of the refund itself, while the number searched is that of the
    // payment it belongs to.
    const range = rangeChecks(input, {
      time: 'r.created_at',
      fen: 'r.amount_fen',
      number: 'p.number',
    })
    // The join is part of the shared query because the number filter needs the payment's column,
    // in the count as well as in the rows.
    const q = db
      .selectFrom('payment_refund as r')
      .innerJoin('payment as p', 'p.id', 'r.payment_id')
      .where(range)
    return pagedQuery(
      page(input),
      q
        .select([
          'r.id',
          'r.refund_number',
          'p.number',
          'p.kind',
          'p.title',
          'r.amount_fen',
          'r.reason',
          'r.created_at',
        ])
        .orderBy('r.id', 'desc'),
      q.select((eb) => eb.fn.countAll<number>().as('n')),
      (r) => ({
        id: r.id,
        refundNumber: r.refund_number,
        number: r.number,
        kind: (PAYMENT_KINDS.has(r.kind) ? r.kind : 'order') as 'order',
        title: r.title,
        amount: yuan(r.amount_fen),
        reason: r.reason,
        createdAt: r.created_at,
      }),
    )
  }),

  consoleHandler(moneyReconcile, async (input, { db }) => reconcile(db, input.date)),
]
