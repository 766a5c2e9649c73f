import { practiceFieldList, questionFieldList } from '../../../contract/console-taxonomy.js'
import type { ConsolePage } from '../../menu.js'

// The editors' pages of the catalogues, in the menu's order.
export const taxonomyPages: ConsolePage[] = [
  {
    path: '/taxonomy/questions',
    title: '问题分类',
    op: questionFieldList,
    group: '内容',
    load: () => import('./QuestionFieldsPage.vue'),
  },
  {
    path: '/taxonomy/practice',
    title: '执业领域',
    op: practiceFieldList,
    group: '内容',
    load: () => import('./PracticeFieldsPage.vue'),
  },
]
