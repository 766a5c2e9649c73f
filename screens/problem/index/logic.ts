/*
 * Fills the question tab from three independent requests started together: the categories, the
 * first questions and the articles. Each writes its own part of the state when it arrives, in
 * whatever order, and reports to a shared completion counter. The remaining methods turn taps into
 * opened windows.
 */
import { computed, reactive } from 'vue'
import {
  classListFields,
  listOf,
  listQuestions,
  questionListFields,
  renderArticle,
  renderProblem,
  type ArticleView,
  type Category,
  type Id,
  type ProblemView,
  type ScreenContext,
} from '../../../core'
import type { GridEntry } from '../../../core/ui/grid'

/** The field grid, the first questions and the articles; every completion counts. */
const START_REQUESTS = 3

export function createScreen(ctx: ScreenContext<'problem/index'>) {
  const { core } = ctx

  const state = reactive({
    fields: [] as Category[],
    questions: [] as ProblemView[],
    articles: [] as ArticleView[],
    fieldGrid: computed((): GridEntry[] =>
      state.fields.map((field) => ({ key: field.id, pic: field.icon, text: field.name, test: 'field' })),
    ),
  })

  // The number passed must equal the number of `counted` calls below; adding a request means
  // raising the constant too.
  const completed = core.startLoading(START_REQUESTS)
  // `finally` runs on success and failure alike, so a failed request still counts as completed.
  const counted = (request: Promise<unknown>) => void request.finally(completed)

  counted(
    core.getCategories(classListFields.questionFields()).then((fields) => {
      state.fields = fields
    }),
  )
  counted(
    listQuestions(core, questionListFields.browse()).then((items) => {
      state.questions = items.map((q) => renderProblem(q, false))
    }),
  )
  counted(
    core.post('atricle/list', { classID: 1, ischild: 'true', Pagesize: 3 }).then((reply) => {
      // Without a list in the reply the articles stay as they were, initially empty.
      const articles = listOf(reply)
      if (articles) state.articles = articles.map(renderArticle)
    }),
  )

  return {
    state,
    pickField(index: number) {
      // An index outside the loaded categories gives undefined and opens nothing.
      const field = state.fields[index]
      if (field) core.open('problem_list', { id: String(field.id), name: field.name })
    },
    openQuestion: ({ id }: { id: Id }) => core.openRecord('problem_info_', String(id)),
    openArticle: (id: Id) => core.openArticle(id),
    /** "在线咨询": every window closes and the ask tab shows, addressed as it was. */
    askOnline: () => core.reLaunch('openProblem', true),
  }
}
