import { reactive } from 'vue'
import type { Id, ScreenContext } from '../../../core'
import {
  classListFields,
  createCataloguePicker,
  fetchCategories,
  showCataloguePicker,
  type CataloguePicker,
} from '../../../core/catalogue'
import { QUESTION_PAGE_SIZE, questionListFields } from '../../../core/questions'
import { renderProblem, type ProblemView } from '../../../core/renderers'

export const ALL = { id: 0, name: '全部' } as const
export const PICKER_TITLE = '分类选择'

interface Choice {
  id: number
  name: string
}

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx
  const fieldId = (ctx.params.id as Id | undefined) ?? ''
  // The sub-fields and the first page.
  const completed = core.startLoading(2)

  let choices: Choice[] = []
  let picker: CataloguePicker | null = null

  const list = core.pagedList({
    path: 'problem/list',
    pageSize: QUESTION_PAGE_SIZE,
    filter: ALL.id as number,
    fields: (subFieldId) =>
      subFieldId === ALL.id ? questionListFields.field(fieldId) : questionListFields.subField(subFieldId),
    map: (record): ProblemView => renderProblem(record, false),
  })

  const state = reactive({
    /** The bar's text: "全部" once the sub-fields arrived, then the confirmed entry's name. */
    choiceText: '',
    list: list.state,
  })

  void fetchCategories(core, classListFields.subFields(fieldId)).then((entries) => {
    completed()
    // A failed reply leaves the bar empty and offers no picker; an empty catalogue offers "全部" alone.
    if (!entries) return
    choices = [ALL, ...entries.map(({ id, name }) => ({ id, name }))]
    state.choiceText = ALL.name
    picker = createCataloguePicker({ title: PICKER_TITLE, entries: choices })
  })

  void list.load().then(completed)

  return {
    state,

    async pickSubField() {
      if (!picker) return
      const chosen = await showCataloguePicker(core, picker)
      const choice = chosen && choices[chosen[0]]
      if (!choice) return
      state.choiceText = choice.name
      void list.reset(choice.id)
    },

    openQuestion: (id: Id) => core.openRecord('problem_info_', String(id)),
  }
}
