/*
 * Describes the finance pages as typed entries that router.ts spreads into its own list. There the
 * operation becomes the route's permission check and the title the document's title, while the
 * shared group stays on the entry and is not copied to the route.
 */
import { moneyOrders, moneyPayments, moneyReconcile, moneyRefunds } from '../../../contract/console-money.js'
import type { ConsolePage } from '../../menu.js'

// The finance pages, in the menu's order.
export const moneyPages: ConsolePage[] = [
  {
    path: '/money/orders',
    title: '订单',
    op: moneyOrders,
    group: '财务',
    load: () => import('./OrdersPage.vue'),
  },
  {
    path: '/money/payments',
    title: '支付流水',
    op: moneyPayments,
    group: '财务',
    load: () => import('./PaymentsPage.vue'),
  },
  {
    path: '/money/refunds',
    title: '退款记录',
    op: moneyRefunds,
    group: '财务',
    load: () => import('./RefundsPage.vue'),
  },
  {
    path: '/money/reconcile',
    title: '每日对账',
    op: moneyReconcile,
    group: '财务',
    load: () => import('./ReconcilePage.vue'),
  },
]
