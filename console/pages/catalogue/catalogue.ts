import { reactive, watch } from 'vue'
import { ElMessageBox } from 'element-plus'
import type { Static } from '@sinclair/typebox'
import type { ConsoleOperation, ConsoleRequest } from '../../../contract/console.js'
import type { CatalogueCategory } from '../../../contract/console-catalogue.js'
import {
  caseList,
  catalogueCategories,
  packageList,
  templateList,
} from '../../../contract/console-catalogue.js'
import { call, ConsoleApiError } from '../../api.js'
import { act } from '../../act.js'
import { pagedList } from '../../paged.js'

// What the three catalogue pages share: the list's filter, the edit dialog, its save, and withdrawing
// or offering again.

export type ListState = 'all' | 'offered' | 'withdrawn'

/** A catalogue list: the state, the category (0 for all; templates and cases) and part of the title. */
export function offerList<O extends typeof templateList | typeof packageList | typeof caseList>(op: O) {
  return pagedList(
    op,
    { state: 'all' as ListState, classId: 0 },
    { keyword: '' },
    (v) =>
      ({
        page: v.page,
        state: v.state === 'all' ? undefined : v.state,
        classId: v.classId || undefined,
        keyword: v.keyword.trim() || undefined,
      }) as ConsoleRequest<O>,
  )
}

/** The dialog of one item: new (`id` null) or an existing one, its fields and the reasons beside them. */
function editDialog<F extends object>(blank: () => F) {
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

type Call = (input: object) => Promise<unknown>
const caller =
  (op: ConsoleOperation): Call =>
  (input) =>
    call(op, input as ConsoleRequest<typeof op>)

/**
 * One kind of item of a catalogue page: its dialog, opened empty or with the item's fields as the
 * service has them now, saved as a new item or over the one opened (a refusal of a field is shown
 * beside it, the dialog staying open), and withdrawn or offered again once the operator confirms.
 */
export function catalogueItem<F extends object>(
  ops: {
    detail: ConsoleOperation
    add: ConsoleOperation
    update: ConsoleOperation
    withdraw: ConsoleOperation
  },
  blank: () => F,
  reload: () => Promise<void>,
) {
  const dialog = editDialog(blank)
  const [detail, add, update, withdraw] = [ops.detail, ops.add, ops.update, ops.withdraw].map(caller) as [
    Call,
    Call,
    Call,
    Call,
  ]

  /** The item's detail as it came, for what a page shows beside the fields. */
  async function edit<D extends object>(row?: { id: number }): Promise<D | null> {
    Object.assign(dialog, { open: true, id: row?.id ?? null, values: blank(), errors: {}, busy: false })
    if (!row) return null
    dialog.loading = true
    const found = await act(() => detail({ id: row.id }) as Promise<Record<string, unknown>>)
    dialog.loading = false
    if (found instanceof ConsoleApiError) {
      dialog.open = false
      return null
    }
    const values = blank() as Record<string, unknown>
    for (const key of Object.keys(values)) values[key] = found[key]
    dialog.values = values as typeof dialog.values
    return found as D
  }

  async function save(values: F = dialog.values as F) {
    if (dialog.busy) return
    dialog.busy = true
    dialog.errors = {}
    const id = dialog.id
    const result = await act(
      () => (id === null ? add(values) : update({ id, ...values })),
      '已保存，手机端立即生效',
    )
    dialog.busy = false
    if (result instanceof ConsoleApiError) {
      if (result.field) dialog.errors = { [result.field]: result.reason }
      return
    }
    dialog.open = false
    await reload()
  }

  async function toggle(row: { id: number; title: string; withdrawn: boolean }) {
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
      return
    }
    const done = await act(() => withdraw({ id: row.id, withdrawn }), withdrawn ? '已下架' : '已重新上架')
    if (!(done instanceof ConsoleApiError)) await reload()
  }

  return { dialog, edit, save, toggle }
}

/** A catalogue's categories, top-level ones first, each followed by its children (named "上级 / 下级"). */
export function categoryOptions(catalogue: 'contract' | 'qa') {
  const options = reactive({ list: [] as { id: number; label: string }[] })
  void act(() => call(catalogueCategories, { catalogue })).then((found) => {
    if (found instanceof ConsoleApiError) return
    const names = new Map(found.map((c: Static<typeof CatalogueCategory>) => [c.id, c.name]))
    options.list = found.map((c) => ({
      id: c.id,
      label: `${c.parentId === null ? c.name : `${names.get(c.parentId) ?? ''} / ${c.name}`}${c.hidden ? '（已隐藏）' : ''}`,
    }))
  })
  return options
}
