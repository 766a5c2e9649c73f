import { computed, reactive } from 'vue'
import {
  DEFAULT_LAWYER_FILTER,
  LAWYER_ORDERS,
  LAWYER_PAGE_SIZE,
  classListFields,
  getPracticeFields,
  lawyerListFields,
  renderLawyer,
  type Category,
  type Id,
  type LawyerFilter,
  type LawyerView,
  type PagedListState,
  type ScreenContext,
} from '../../../core'

export const ANY = '不限'
export const HEADER_TEXT = { order: LAWYER_ORDERS[0].text, field: '擅长领域', region: '地区' } as const

export type Panel = 'order' | 'field' | 'region'

export interface Option {
  text: string
  /** The option's value as the list compares it: an order key, a field title, or a region entry key. */
  value: string
}

/** An entry of the region panel's right column: the region it stands for. */
export interface CityEntry extends Option {
  province: number | ''
  city: number | ''
  /** The header text once chosen. */
  header: string
}

const regionKey = (province: number | '', city: number | '') => `${province}/${city}`

/** The right column under a province (null: the left "不限"). */
export function cityEntries(province: Category | null): CityEntry[] {
  if (!province)
    return [{ text: ANY, value: regionKey('', ''), province: '', city: '', header: HEADER_TEXT.region }]
  return [
    { text: ANY, value: regionKey(province.id, ''), province: province.id, city: '', header: province.name },
    ...(province.child ?? []).map((c) => ({
      text: c.name,
      value: regionKey(province.id, c.id),
      province: province.id,
      city: c.id,
      header: c.name,
    })),
  ]
}

export function createScreen(ctx: ScreenContext<'lawyer/list'>) {
  const { core } = ctx
  // get/field, the city catalogue and the first page.
  const completed = core.startLoading(3)

  const state = reactive({
    panel: null as Panel | null,
    orders: LAWYER_ORDERS.map((o): Option => ({ text: o.text, value: o.sort })),
    /** Empty until `get/field` answers; then "不限" first. */
    fields: [] as Option[],
    /** The region tree; the left column is "不限" and these, once the catalogue answers. */
    provinces: [] as Category[],
    regionsLoaded: false,
    /** The province highlighted on the left: null for "不限". */
    shownProvince: null as number | null,
    cities: cityEntries(null),
    /** Marked entries; the right column's mark is cleared when another province is shown. */
    marked: {
      order: DEFAULT_LAWYER_FILTER.sort as string,
      field: '',
      city: regionKey('', '') as string | null,
    },
    headers: { ...HEADER_TEXT } as { order: string; field: string; region: string },
    list: null as unknown as PagedListState<LawyerView>,
    /** The one-column panel open (order or field): its options and the marked value. */
    column: computed((): { options: Option[]; marked: string } | null =>
      state.panel === 'order'
        ? { options: state.orders, marked: state.marked.order }
        : state.panel === 'field'
          ? { options: state.fields, marked: state.marked.field }
          : null,
    ),
    leftColumn: computed((): { text: string; id: number | null }[] =>
      state.regionsLoaded
        ? [{ text: ANY, id: null }, ...state.provinces.map((p) => ({ text: p.name, id: p.id }))]
        : [],
    ),
  })

  const list = core.pagedList({
    path: 'lawyer/list',
    pageSize: LAWYER_PAGE_SIZE,
    filter: { ...DEFAULT_LAWYER_FILTER } as LawyerFilter,
    fields: lawyerListFields.filtered,
    map: (record) => renderLawyer(record, false, core.today()),
  })
  state.list = list.state

  void getPracticeFields(core).then((fields) => {
    completed()
    // A failed catalogue leaves the panel empty, without even "不限".
    if (fields)
      state.fields = [
        { text: ANY, value: '' },
        ...fields.map((f) => ({ text: f.Nsl_Title, value: f.Nsl_Title })),
      ]
  })
  void core.getCategories(classListFields.lawyerRegions()).then((provinces) => {
    completed()
    state.provinces = provinces
    state.regionsLoaded = provinces.length > 0
  })
  void list.load().then(completed)

  const choose = (change: Partial<LawyerFilter>) => {
    state.panel = null
    void list.reset({ ...list.filter, ...change })
  }

  function chooseOrder(option: Option) {
    state.marked.order = option.value
    state.headers.order = option.text
    choose({ sort: option.value as LawyerFilter['sort'] })
  }

  function chooseField(option: Option) {
    state.marked.field = option.value
    state.headers.field = option.value === '' ? HEADER_TEXT.field : option.text
    choose({ field: option.value })
  }

  return {
    state,

    search: () => core.open('index_search'),

    /** A header: opens its panel while none is open. */
    openPanel(panel: Panel) {
      if (state.panel === null) state.panel = panel
    },
    /** The dimmed layer: closes the panel without a change. */
    closePanel() {
      state.panel = null
    },

    /** An option of the one-column panel (the one open, unless named). */
    chooseOption(option: Option, panel: Panel | null = state.panel) {
      if (panel === 'order') chooseOrder(option)
      else if (panel === 'field') chooseField(option)
    },

    chooseOrder,
    chooseField,

    /** A province on the left (null: "不限"): shows its cities, asks nothing, keeps the panel open. */
    showProvince(id: number | null) {
      state.shownProvince = id
      state.cities = cityEntries(state.provinces.find((p) => p.id === id) ?? null)
      state.marked.city = null
    },

    chooseCity(entry: CityEntry) {
      state.marked.city = entry.value
      state.headers.region = entry.header
      choose({ province: entry.province, city: entry.city })
    },

    openLawyer: (id: Id) => core.openLawyer(id),
    consult: (id: Id) => core.reLaunchProblem(id, false),
  }
}
