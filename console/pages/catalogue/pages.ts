import { caseList, packageList, templateList } from '../../../contract/console-catalogue.js'
import type { ConsolePage } from '../../menu.js'

// The editors' catalogue pages, in the menu's order.
export const cataloguePages: ConsolePage[] = [
  {
    path: '/catalogue/templates',
    title: '合同模板',
    op: templateList,
    group: '内容',
    load: () => import('./TemplatesPage.vue'),
  },
  {
    path: '/catalogue/packages',
    title: '服务套餐',
    op: packageList,
    group: '内容',
    load: () => import('./PackagesPage.vue'),
  },
  {
    path: '/catalogue/cases',
    title: '案源',
    op: caseList,
    group: '内容',
    load: () => import('./CasesPage.vue'),
  },
]
