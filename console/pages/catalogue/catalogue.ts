import { reactive, watch } from 'vue'
import { ElMessageBox } from 'element-plus'
import type { Static } from '@sinclair/typebox'
import type { CatalogueCategory } from '../../../contract/console-catalogue.js'
import { catalogueCategories } from '../../../contract/console-catalogue.js'
import { call, ConsoleApiError } from '../../api.js'
import { act } from '../../act.js'

// What the three catalogue pages share: the list's filter, the edit dialog's state and save, and
// withdrawing or offering again.

export type ListState = 'all' | 'offered' | 'withdrawn'
export interface ListFilters {
  state: ListState
}
export const stateRequest = (state: ListState) => (state === 'all' ? undefined : state)

/** The dialog of one item: new (`id` null) or an existing one, its fields and the reasons beside them. */
export function editDialog<F extends object>(blank: () => F) {
  const dialog = reactive({
    open: false,
    id: null as number | null,
    values: blank(),
    errors: {} as Record<string, string>,
    busy: false,
    loading: false,
  })
  // A reason stays beside its field until the field is changed.
  watch(
    () => ({ ...(dialog.values as Record<string, unknown>) }),
    (now, before) => {
      for (const key of Object.keys(now)) if (now[key] !== before[key]) delete dialog.errors[key]
    },
  )
  return dialog
}
type Dialog<F extends object> = ReturnType<typeof editDialog<F>>

/** Opens the dialog empty, or with the item's fields as the service has them now. */
export async function openDialog<F extends object>(
  dialog: Dialog<F>,
  blank: () => F,
  load?: { id: number; fields: () => Promise<F | ConsoleApiError> },
) {
  Object.assign(dialog, { open: true, id: load?.id ?? null, values: blank(), errors: {}, busy: false })
  if (!load) return
  dialog.loading = true
  const found = await load.fields()
  dialog.loading = false
  if (found instanceof ConsoleApiError) dialog.open = false
  else dialog.values = found as typeof dialog.values
}

/** Saves through `work`; a refusal of a field is shown beside it, and the dialog stays open. */
export async function saveDialog<F extends object, R>(dialog: Dialog<F>, work: () => Promise<R>) {
  if (dialog.busy) return null
  dialog.busy = true
  dialog.errors = {}
  const result = await act(work, '已保存，手机端立即生效')
  dialog.busy = false
  if (result instanceof ConsoleApiError) {
    if (result.field) dialog.errors = { [result.field]: result.reason }
    return null
  }
  dialog.open = false
  return result
}

/** Withdraws an item from the phone, or offers it again, once the operator confirms. */
export async function confirmOffer(
  row: { title: string; withdrawn: boolean },
  send: (withdrawn: boolean) => Promise<unknown>,
): Promise<boolean> {
  const withdrawn = !row.withdrawn
  try {
    await ElMessageBox.confirm(
      withdrawn
        ? `下架后手机端不再展示和出售“${row.title}”，已购买的用户不受影响。`
        : `重新上架后“${row.title}”将在手机端展示和出售。`,
      withdrawn ? '下架' : '重新上架',
      { confirmButtonText: withdrawn ? '下架' : '上架', cancelButtonText: '取消', type: 'warning' },
    )
  } catch {
    return false
  }
  const done = await act(() => send(withdrawn), withdrawn ? '已下架' : '已重新上架')
  return !(done instanceof ConsoleApiError)
}

/** A catalogue's categories, top-level ones first, each followed by its children (named "上级 / 下级"). */
export function categoryOptions(catalogue: 'contract' | 'qa') {
  const options = reactive({ list: [] as { id: number; label: string }[] })
  void act(() => call(catalogueCategories, { catalogue })).then((found) => {
    if (found instanceof ConsoleApiError) return
    const names = new Map(found.map((c: Static<typeof CatalogueCategory>) => [c.id, c.name]))
    options.list = found.map((c) => ({
      id: c.id,
      label: c.parentId === null ? c.name : `${names.get(c.parentId) ?? ''} / ${c.name}`,
    }))
  })
  return options
}
