import { practiceFieldList, questionFieldList } from '../../../contract/console-taxonomy.js'

// The editors' pages of the catalogues, in the menu's order.
export const taxonomyPages = [
  {
    path: '/taxonomy/questions',
    title: '问题分类',
    op: questionFieldList,
    load: () => import('./QuestionFieldsPage.vue'),
  },
  {
    path: '/taxonomy/practice',
    title: '执业领域',
    op: practiceFieldList,
    load: () => import('./PracticeFieldsPage.vue'),
  },
]
