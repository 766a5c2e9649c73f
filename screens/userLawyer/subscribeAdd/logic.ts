/*
 * Sells a subscription: the lawyer chooses a cycle, ticks one to five categories and pays. Cycles
 * and categories load independently and may arrive in either order, so the state starts with a
 * price of 0 and empty lists that the pay checks refuse. A successful payment closes the old
 * subscription list and opens a new one after a delay.
 */
import { computed, reactive } from 'vue'
import { TOAST, createForm, type CataloguePicker, type FormCheck, type ScreenContext } from '../../../core'
import { classListFields, fetchCategories } from '../../../core/catalogue'
import { createPayment, orderNumber } from '../../../core/payment'

export const SUBSCRIBE_TEXT = {
  pickerTitle: '选择周期',
  tooMany: '最多选择5项',
  noPrice: '支付金额必须大于0',
  count: '最少选1项目，最多选择5项',
  done: '订阅成功',
} as const
export const MAX_CATEGORIES = 5
const REOPEN_DELAY = 2000

export interface Cycle {
  id: number
  name: string
  price: number
}

interface Entry {
  id: number
  name: string
}

/** 12 months read "1年"; any other period its months and "月". */
export const cycleName = (months: number) => (Number(months) === 12 ? '1年' : `${months}月`)

/** The pay button's checks, in order. */
export const payChecks = (price: number, ticked: number): FormCheck[] => [
  { ok: price > 0, message: SUBSCRIBE_TEXT.noPrice },
  { ok: ticked >= 1 && ticked <= MAX_CATEGORIES, message: SUBSCRIBE_TEXT.count },
]

/** The ticked categories in the order of the list on screen, each followed by a comma. */
export function subscribedFields(categories: readonly Entry[], checked: readonly boolean[]) {
  // `checked` is matched to `categories` by index, so the two must keep the same order and length.
  // With ids 3, 4, 5 and ticks true, false, true, `classID` is "3,5,"; with no ticks both strings
  // are empty.
  const ticked = categories.filter((_, i) => checked[i])
  return {
    classID: ticked.map((c) => `${c.id},`).join(''),
    className: ticked.map((c) => `${c.name},`).join(''),
  }
}

export function createScreen(ctx: ScreenContext<'userLawyer/subscribeAdd'>) {
  const { core } = ctx
  const entered = core.enterLawyer()
  const payment = createPayment(ctx, 'subscription')
  const form = createForm(core)
  // Builds an order number containing the lawyer's id; without a lawyer it is an empty string.
  const newNumber = () => (entered ? orderNumber(`subscribe-${entered.id}-`, core.getNum) : '')

  const state = reactive({
    cycles: [] as Cycle[],
    /** The chosen cycle; price 0 until the cycles arrive. */
    cycle: { id: 0, name: '', price: 0 } as Cycle,
    categories: [] as Entry[],
    checked: [] as boolean[],
    number: newNumber(),
    paying: payment.paying,
    /** The cycle control's name, also before the cycles arrive. */
    cycleLabel: computed((): string => `${SUBSCRIBE_TEXT.pickerTitle}：${state.cycle.name}`),
    payText: computed((): string => `￥${state.cycle.price}元，立即订阅`),
    tickedCount: computed((): number => state.checked.filter(Boolean).length),
  })

  // Stays null until the cycles arrive, and `pickCycle` does nothing while it is.
  let picker: CataloguePicker | null = null

  if (entered) {
    void core.post('SubscribeCycle/List').then((reply) => {
      if (reply?.State !== true || !Array.isArray(reply.Data)) return
      state.cycles = reply.Data.map((c) => ({
        id: c.ID,
        name: cycleName(c.Nsl_Cycle),
        price: Number(c.Nsl_Price),
      }))
      // The first cycle is preselected, as a copy, so that the chosen cycle and the list entry are
      // separate objects.
      if (state.cycles.length > 0) state.cycle = { ...state.cycles[0] }
      picker = core.createCataloguePicker({ title: SUBSCRIBE_TEXT.pickerTitle, entries: state.cycles })
    })
    void fetchCategories(core, classListFields.questionFields()).then((fields) => {
      if (!fields) return
      state.categories = fields.map(({ id, name }) => ({ id, name }))
      state.checked = fields.map(() => false)
    })
  }

  return {
    state,

    async pickCycle() {
      if (!picker) return
      const chosen = await core.showCataloguePicker(picker)
      // `chosen[0]` is the position in `state.cycles`, the same array the picker was built from.
      // No choice, or a position without a cycle, leaves everything as it was.
      const cycle = chosen && state.cycles[chosen[0]]
      if (!cycle) return
      // A different cycle gets a new order number; picking the current one again keeps the number.
      if (cycle.id !== state.cycle.id) state.number = newNumber()
      state.cycle = { ...cycle }
    },

    tick(index: number, on: boolean) {
      // Written before the check because `tickedCount` is computed from `checked`. Ticking a sixth
      // box makes it 6, above 5, and toasts; unticking never does.
      state.checked[index] = on
      // The box stays ticked; the pay button refuses more than five.
      if (on && state.tickedCount > MAX_CATEGORIES) core.toast(SUBSCRIBE_TEXT.tooMany, TOAST.brief)
    },

    async pay() {
      // A tap during a running payment is dropped before any check can toast.
      if (payment.paying.value) return
      // Until the cycles arrive the price is 0, so an early tap stops here. A price that is not a
      // number fails too, since NaN > 0 is false.
      if (!form.validate(payChecks(state.cycle.price, state.tickedCount))) return
      // The account is asked for again at the tap instead of reusing `entered`, so the payment
      // carries the token this call returns.
      const lawyer = core.guardLawyer()
      if (!lawyer) return
      const outcome = await payment.pay({
        token: lawyer.token,
        number: state.number,
        title: lawyer.name,
        id: state.cycle.id,
        confirm: { cycleID: state.cycle.id, ...subscribedFields(state.categories, state.checked) },
      })
      // Any outcome other than paid ends here, with the selection and order number unchanged for
      // another try.
      if (outcome.kind !== 'paid') return
      core.closeWindow('userLawyer_subscribe')
      core.toast(SUBSCRIBE_TEXT.done, TOAST.check)
      // The delay leaves the success toast visible for two seconds first. `isClose` carries this
      // screen's name, which the reopened list uses to close it.
      core.setTimeout(() => core.open('userLawyer_subscribe', { isClose: ctx.name }), REOPEN_DELAY)
    },
  }
}
