/*
 * Pairs each catalogue address and title with the list operation that router.ts checks against the
 * operator's role, and with an import that loads the page only when visited.
 */
import { caseList, packageList, templateList } from '../../../contract/console-catalogue.js'

// The editors' catalogue pages, in the menu's order.
export const cataloguePages = [
  {
    path: '/catalogue/templates',
    title: '合同模板',
    op: templateList,
    load: () => import('./TemplatesPage.vue'),
  },
  {
    path: '/catalogue/packages',
    title: '服务套餐',
    op: packageList,
    load: () => import('./PackagesPage.vue'),
  },
  { path: '/catalogue/cases', title: '案源', op: caseList, load: () => import('./CasesPage.vue') },
]
