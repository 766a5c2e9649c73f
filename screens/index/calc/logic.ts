import { computed, reactive } from 'vue'
import { classListFields, type CataloguePicker, type Category, type ScreenContext } from '../../../core'

export const CASE_TYPES = [
  { value: 0, text: '民事案件' },
  { value: 1, text: '刑事案件' },
] as const
export const PROPERTY_RELATIONS = [
  { value: 0, text: '涉及财产' },
  { value: 1, text: '不涉及财产' },
] as const

export const AMOUNT_ALERT = '请输入正确的金额'
export const REGION_PICKER_TITLE = '地区选择'

/** Result 1: the two numbers are shown in red. */
export const RESULT_1 = [
  { text: '4000', red: true },
  { text: '元 ~ ', red: false },
  { text: '40000', red: true },
  { text: '元', red: false },
] as const
export const RESULT_2 = [
  '1、侦查阶段，每件收费2000～15000元。',
  '2、审查起诉阶段，每件收费2000 ~ 15000元。',
  '3、一审阶段，每件收费4000 ～ 45000元。',
  '4、上述收费标准不浮不限。',
] as const
export const RESULT_3 = '普通民事，在2000～15000元之间协商收取，外地民事，代理费不低于20000元。'

export type Choice = 0 | 1
export type ResultNumber = 1 | 2 | 3

// One to twelve ASCII digits, nothing else.
const VALID_AMOUNT = /^[0-9]{1,12}$/

/** The answer to "计算", or "alert" when the amount does not pass. Region and amount value change nothing. */
export function calcResult(caseType: Choice, property: Choice, amount: string): ResultNumber | 'alert' {
  if (property === 1) return caseType === 0 ? 3 : 2
  return VALID_AMOUNT.test(amount) ? 1 : 'alert'
}

export function createScreen(ctx: ScreenContext<'index/calc'>) {
  const { core } = ctx
  const state = reactive({
    /** The region row: the chosen name followed by " ▼"; empty until regions arrive. */
    regionText: '',
    caseType: 0 as Choice,
    property: 0 as Choice,
    amount: '',
    /** The result block shown; null while the panel is hidden. */
    result: null as ResultNumber | null,
    tel: core.settings.tel,
    amountShown: computed((): boolean => state.property === 0),
  })

  let regions: Category[] = []
  let picker: CataloguePicker | null = null

  void core.getCategories(classListFields.calcRegions()).then((entries) => {
    if (entries.length === 0) return
    regions = entries
    picker = core.createCataloguePicker({ title: REGION_PICKER_TITLE, entries })
    state.regionText = entries[0].name + ' ▼'
  })

  return {
    state,

    async pickRegion() {
      if (!picker) return
      const chosen = await core.showCataloguePicker(picker)
      if (chosen) state.regionText = regions[chosen[0]].name + ' ▼'
    },

    chooseCaseType(value: Choice) {
      state.caseType = value
      state.result = null
    },

    chooseProperty(value: Choice) {
      state.amount = ''
      state.property = value
      state.result = null
    },

    calculate() {
      const result = calcResult(state.caseType, state.property, state.amount)
      if (result === 'alert') void core.alert(AMOUNT_ALERT)
      else state.result = result
    },

    callCustomer: () => core.callCustomer(),
  }
}
