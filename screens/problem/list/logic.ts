import { computed, reactive } from 'vue'
import {
  ALL_SUB_FIELDS,
  createSubFieldChoice,
  type Id,
  idParam,
  type ProblemView,
  QUESTION_PAGE_SIZE,
  questionListFields,
  renderProblem,
  type ScreenContext,
} from '../../../core'

export function createScreen(ctx: ScreenContext<'problem/list'>) {
  const { core } = ctx
  const fieldId = idParam(ctx.params.id) ?? ''
  // The sub-fields and the first page.
  const completed = core.startLoading(2)

  const choice = createSubFieldChoice(core, fieldId)
  const list = core.pagedList({
    path: 'problem/list',
    pageSize: QUESTION_PAGE_SIZE,
    filter: ALL_SUB_FIELDS.id as number,
    fields: (subFieldId) =>
      subFieldId === ALL_SUB_FIELDS.id
        ? questionListFields.field(fieldId)
        : questionListFields.subField(subFieldId),
    map: (record): ProblemView => renderProblem(record, false),
  })

  const state = reactive({
    choiceText: computed(() => choice.state.text),
    list: list.state,
  })

  void choice.load().then(completed)
  void list.load().then(completed)

  return {
    state,

    /** The sub-field picker; the one chosen (null: none), whose questions `showSubField` asks for. */
    pickSubField: () => choice.pick(),
    /** A sub-field's questions from their first page (nothing when they are the ones shown). */
    showSubField(subFieldId: number) {
      void list.reset(subFieldId)
    },

    openQuestion: ({ id }: { id: Id }) => core.openRecord('problem_info_', String(id)),
  }
}
