import { computed, reactive } from 'vue'
import {
  classListFields,
  fetchCategories,
  renderProblem,
  type CataloguePicker,
  type Id,
  type PagedListState,
  type ProblemView,
  type ScreenContext,
} from '../../../core'
import { QUESTION_PAGE_SIZE, questionListFields } from '../../../core/questions'

export const ALL = { id: 0, name: '全部' } as const
export const PICKER_TITLE = '分类选择'

interface Choice {
  id: number
  name: string
}

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx
  const fieldId = (ctx.params.id as Id | undefined) ?? ''
  const lawyer = core.enterLawyer()

  const state = reactive({
    /** The bar's text: "全部" once the sub-fields arrived, then the confirmed entry's name. */
    choiceText: '',
    /** The bar's name for assistive technology, whether or not the sub-fields came. */
    choiceLabel: computed((): string => `${PICKER_TITLE}：${state.choiceText}`),
    list: null as PagedListState<ProblemView> | null,
  })

  let choices: Choice[] = []
  let picker: CataloguePicker | null = null

  function pool() {
    return core.pagedList({
      path: 'problem/list',
      pageSize: QUESTION_PAGE_SIZE,
      filter: ALL.id as number,
      fields: (subFieldId) =>
        questionListFields.pool(
          subFieldId === ALL.id ? questionListFields.field(fieldId) : questionListFields.subField(subFieldId),
        ),
      map: (record): ProblemView => renderProblem(record, false),
    })
  }

  const list = lawyer ? pool() : null
  if (list) {
    state.list = list.state
    // The sub-fields and the first page.
    const completed = core.startLoading(2)
    void fetchCategories(core, classListFields.subFields(fieldId)).then((entries) => {
      completed()
      // A failed reply leaves the bar empty and offers no picker; an empty catalogue offers "全部" alone.
      if (!entries) return
      choices = [ALL, ...entries.map(({ id, name }) => ({ id, name }))]
      state.choiceText = ALL.name
      picker = core.createCataloguePicker({ title: PICKER_TITLE, entries: choices })
    })
    void list.load().then(completed)
  }

  return {
    state,

    async pickSubField() {
      if (!picker || !list) return
      const chosen = await core.showCataloguePicker(picker)
      const choice = chosen && choices[chosen[0]]
      if (!choice) return
      state.choiceText = choice.name
      void list.reset(choice.id)
    },

    openQuestion: (id: Id) => core.openRecord('userLawyer_problem_', String(id)),
  }
}
