/*
 * Lists the questions of one field for a signed-in lawyer and lets a sub-field narrow them. The
 * choice object holds the current sub-field and its text, while the paged list takes the sub-field
 * id as its filter. A new choice resets the list with that id.
 */
import { computed, reactive } from 'vue'
import {
  ALL_SUB_FIELDS,
  createSubFieldChoice,
  type Id,
  idParam,
  type PagedListState,
  type ProblemView,
  renderProblem,
  type ScreenContext,
  SUB_FIELD_PICKER_TITLE,
} from '../../../core'
import { QUESTION_PAGE_SIZE, questionListFields } from '../../../core/questions'

export function createScreen(ctx: ScreenContext<'userLawyer/problemList'>) {
  const { core } = ctx
  const fieldId = idParam(ctx.params.id) ?? ''
  const lawyer = core.enterLawyer()
  const choice = createSubFieldChoice(core, fieldId)

  const state = reactive({
    choiceText: computed(() => choice.state.text),
    /** The bar's name for assistive technology, whether or not the sub-fields came. */
    choiceLabel: computed((): string => `${SUB_FIELD_PICKER_TITLE}：${choice.state.text}`),
    list: null as PagedListState<ProblemView> | null,
  })

  function pool() {
    return core.pagedList({
      path: 'problem/list',
      pageSize: QUESTION_PAGE_SIZE,
      filter: ALL_SUB_FIELDS.id as number,
      // For field 3, "全部" sends classID 3 with `ischild` 1, while sub-field 31 sends classID 31
      // alone.
      fields: (subFieldId) =>
        questionListFields.pool(
          subFieldId === ALL_SUB_FIELDS.id
            ? questionListFields.field(fieldId)
            : questionListFields.subField(subFieldId),
        ),
      map: (record): ProblemView => renderProblem(record, false),
    })
  }

  // Null without a lawyer; this one value decides both whether anything loads and whether the
  // picker may open.
  const list = lawyer ? pool() : null
  if (list) {
    state.list = list.state
    // The sub-fields and the first page.
    const completed = core.startLoading(2)
    void choice.load().then(completed)
    void list.load().then(completed)
  }

  return {
    state,

    async pickSubField() {
      if (!list) return
      const subFieldId = await choice.pick()
      // Null means there is nothing to reload, for instance when the current entry was picked
      // again.
      if (subFieldId !== null) void list.reset(subFieldId)
    },

    openQuestion: (id: Id) => core.openRecord('userLawyer_problem_', String(id)),
  }
}
