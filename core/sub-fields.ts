import { reactive } from 'vue'
import { classListFields, type CataloguePicker } from './catalogue'
import type { DisplayApi } from './display'
import type { Id } from './navigation'

export const ALL_SUB_FIELDS = { id: 0, name: '全部' } as const
export const SUB_FIELD_PICKER_TITLE = '分类选择'

interface Choice {
  id: number
  name: string
}

/** The sub-field bar above a field's questions, on the asker's side and on the lawyer's alike. */
export function createSubFieldChoice(
  core: Pick<DisplayApi, 'fetchCategories' | 'createCataloguePicker' | 'showCataloguePicker'>,
  fieldId: Id,
) {
  let choices: Choice[] = []
  let picker: CataloguePicker | null = null

  const state = reactive({
    /** The bar's text: "全部" once the sub-fields arrived, then the confirmed entry's name. */
    text: '',
  })

  return {
    state,

    async load() {
      const entries = await core.fetchCategories(classListFields.subFields(fieldId))
      // A failed reply leaves the bar empty and offers no picker; an empty catalogue offers "全部" alone.
      if (!entries) return
      choices = [ALL_SUB_FIELDS, ...entries.map(({ id, name }) => ({ id, name }))]
      state.text = ALL_SUB_FIELDS.name
      picker = core.createCataloguePicker({ title: SUB_FIELD_PICKER_TITLE, entries: choices })
    },

    /** The confirmed sub-field's id, or null when there is no picker or it was dismissed. */
    async pick(): Promise<number | null> {
      if (!picker) return null
      const chosen = await core.showCataloguePicker(picker)
      const choice = chosen && choices[chosen[0]]
      if (!choice) return null
      state.text = choice.name
      return choice.id
    },
  }
}
