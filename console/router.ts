import { createRouter, createWebHashHistory } from 'vue-router'
import {
  auditList,
  checkinList,
  complaintList,
  dailyFigures,
  operatorList,
  peopleUsers,
  reviewQuestionList,
  type ConsoleOperation,
} from '../contract/console.js'
import { may, session } from './session.js'
import { moneyPages } from './pages/money/pages.js'
import { contentPages } from './pages/content/pages.js'
import { taxonomyPages } from './pages/taxonomy/pages.js'
import { cataloguePages } from './pages/catalogue/pages.js'

// Each page names the operation it reads: a page the role may not read is not offered.
export const pages: { path: string; title: string; op: ConsoleOperation; load: () => Promise<unknown> }[] = [
  // Home is every operator's: its figures are; the queues on it only for whoever may review.
  { path: '/', title: '首页', op: dailyFigures, load: () => import('./pages/HomePage.vue') },
  { path: '/checkins', title: '入驻申请', op: checkinList, load: () => import('./pages/CheckinsPage.vue') },
  {
    path: '/questions',
    title: '问题审核',
    op: reviewQuestionList,
    load: () => import('./pages/QuestionsPage.vue'),
  },
  {
    path: '/complaints',
    title: '投诉处理',
    op: complaintList,
    load: () => import('./pages/ComplaintsPage.vue'),
  },
  { path: '/audit', title: '操作日志', op: auditList, load: () => import('./pages/AuditPage.vue') },
  { path: '/people', title: '用户与律师', op: peopleUsers, load: () => import('./pages/PeoplePage.vue') },
  { path: '/operators', title: '操作员', op: operatorList, load: () => import('./pages/OperatorsPage.vue') },
  ...moneyPages,
  ...contentPages,
  ...taxonomyPages,
  ...cataloguePages,
]

export const router = createRouter({
  // Hash addresses: the service serves one page at /console/ and needs no fallback route.
  history: createWebHashHistory(),
  routes: [
    { path: '/signin', component: () => import('./pages/SignInPage.vue'), meta: { title: '登录' } },
    ...pages.map((p) => ({ path: p.path, component: p.load as never, meta: { title: p.title, op: p.op } })),
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

router.beforeEach((to) => {
  if (to.path === '/signin') return session.operator ? '/' : true
  if (!session.operator) return { path: '/signin', query: { to: to.fullPath } }
  const op = to.meta.op as ConsoleOperation | undefined
  if (op && !may(op)) return to.path === '/' ? true : '/'
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Velquor 运营后台`
})
