import { moneyOrders, moneyPayments, moneyReconcile, moneyRefunds } from '../../../contract/console-money.js'

// The finance pages, in the menu's order.
export const moneyPages = [
  { path: '/money/orders', title: '订单', op: moneyOrders, load: () => import('./OrdersPage.vue') },
  { path: '/money/payments', title: '支付流水', op: moneyPayments, load: () => import('./PaymentsPage.vue') },
  { path: '/money/refunds', title: '退款记录', op: moneyRefunds, load: () => import('./RefundsPage.vue') },
  {
    path: '/money/reconcile',
    title: '每日对账',
    op: moneyReconcile,
    load: () => import('./ReconcilePage.vue'),
  },
]
