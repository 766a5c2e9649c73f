// The category catalogues of `class/list` and the picker that chooses from them.
import type { Static } from '@sinclair/typebox'
import type { ServiceResponse } from '../contract/common'
import type {
  CatalogueName as CatalogueNameSchema,
  Category as CategorySchema,
  CategoryChild as CategoryChildSchema,
} from '../contract/directory'
import type { WindowPort } from '../platform/port'

/** One entry of a catalogue. `child` is present only when the request asked for children. */
export type Category = Static<typeof CategorySchema>
export type CategoryChild = Static<typeof CategoryChildSchema>
export type CatalogueName = Static<typeof CatalogueNameSchema>

export interface ClassListFields {
  name: CatalogueName
  attrID?: number | string
  isChild?: '1' | 1
  Pagesize?: number
}

/** The fields of every screen that asks for a catalogue, so each sends exactly what it needs. */
export const classListFields = {
  /** Article list tabs: the children of category 1. */
  articleTabs: (): ClassListFields => ({ name: 'article', attrID: 1 }),
  contractTabs: (): ClassListFields => ({ name: 'contract' }),
  /** Fee calculator region picker: provinces only. */
  calcRegions: (): ClassListFields => ({ name: 'city' }),
  /** Lawyer list province and city filter. */
  lawyerRegions: (): ClassListFields => ({ name: 'city', isChild: '1' }),
  /** Question browsing grid, case-source tabs, question pool grid and subscription form. */
  questionFields: (): ClassListFields => ({ name: 'qa' }),
  /** Sub-field picker of a question list or question pool list. */
  subFields: (fieldId: number | string): ClassListFields => ({ name: 'qa', attrID: fieldId }),
  /** Ask screen two-column picker. */
  askFields: (): ClassListFields => ({ name: 'qa', isChild: 1 }),
} as const

export interface CataloguePoster {
  post(path: string, fields: Record<string, string | number>): Promise<ServiceResponse | null>
}

/** The catalogue in the service's order, or null when the reply failed or did not come. */
export async function fetchCategories(
  core: CataloguePoster,
  fields: ClassListFields,
): Promise<Category[] | null> {
  const sent: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) sent[key] = value
  const reply = await core.post('class/list', sent)
  if (!reply || reply.State !== true) return null
  return Array.isArray(reply.Data) ? (reply.Data as Category[]) : []
}

/** The catalogue in the service's order; a failed reply or no reply gives an empty one, and no message. */
export async function getCategories(core: CataloguePoster, fields: ClassListFields): Promise<Category[]> {
  return (await fetchCategories(core, fields)) ?? []
}

/** A catalogue kept as text (`JSON.stringify` of one): its entries, or none when any is damaged. */
export function parseCategories(text: string): Category[] {
  let value: unknown
  try {
    value = text ? JSON.parse(text) : []
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const valid = value.every(
    (entry) =>
      entry !== null &&
      typeof entry === 'object' &&
      Number.isInteger(entry.id) &&
      typeof entry.name === 'string' &&
      typeof entry.icon === 'string',
  )
  return valid ? (value as Category[]) : []
}

export interface PickerEntry {
  name: string
  child?: { name: string }[]
}

export interface PickerState {
  title: string
  columns: string[][]
  positions: number[]
}

export interface CataloguePicker {
  readonly title: string
  /** What the sheet shows when it opens: the last confirmed positions, the first entries the first time. */
  open(): PickerState
  /** A wheel moved. Moving the first column of a linked picker refills the second and rewinds it. */
  move(column: number, position: number): PickerState
  /** The positions to act on, kept for the next opening. */
  confirm(): number[]
  /** Drops the moves since opening. */
  cancel(): void
}

export interface CataloguePickerOptions {
  title: string
  entries: PickerEntry[]
  /** Two columns: the entries and the children of the one selected. */
  linked?: boolean
}

function clamp(position: number, length: number): number {
  if (length === 0 || !Number.isFinite(position)) return 0
  return Math.min(Math.max(0, Math.trunc(position)), length - 1)
}

export function createCataloguePicker({
  title,
  entries,
  linked = false,
}: CataloguePickerOptions): CataloguePicker {
  const first = entries.map((e) => e.name)
  let confirmed = linked ? [0, 0] : [0]
  let current = [...confirmed]

  const children = (position: number) => (entries[position]?.child ?? []).map((c) => c.name)
  const state = (): PickerState => ({
    title,
    columns: linked ? [first, children(current[0])] : [first],
    positions: [...current],
  })

  return {
    title,
    open() {
      current = [...confirmed]
      return state()
    },
    move(column, position) {
      if (column === 0) {
        const next = clamp(position, first.length)
        if (linked && next !== current[0]) current[1] = 0
        current[0] = next
      } else if (column === 1 && linked) {
        current[1] = clamp(position, children(current[0]).length)
      }
      return state()
    },
    confirm() {
      confirmed = [...current]
      return [...confirmed]
    },
    cancel() {
      current = [...confirmed]
    },
  }
}

/**
 * Shows the picker on the container's sheet. Resolves to the confirmed positions, or null when dismissed;
 * a dismissed sheet keeps the previous choice for the next opening.
 */
export async function showCataloguePicker(
  win: Pick<WindowPort, 'picker'>,
  picker: CataloguePicker,
): Promise<number[] | null> {
  const opened = picker.open()
  const chosen = await win.picker({
    title: opened.title,
    columns: opened.columns,
    positions: opened.positions,
    onChange: (column, position) => {
      const { columns, positions } = picker.move(column, position)
      return { columns, positions }
    },
  })
  if (!chosen) {
    picker.cancel()
    return null
  }
  // The sheet's answer wins over the moves it reported, so a container that reports none still lands right.
  chosen.forEach((position, column) => picker.move(column, position))
  return picker.confirm()
}
