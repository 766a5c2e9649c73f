import { reactive } from 'vue'
import { ConsoleApiError } from '../../api.js'
import { act } from '../../act.js'

/**
 * The dialog of one catalogue entry, new or changed: its values, the reason beside each field (the
 * form's own checks first, then the service's), and one save at a time.
 */
export function entryDialog<V extends object>(blank: () => V) {
  const dialog = reactive({
    open: false,
    /** The entry changed, or null for a new one. */
    id: null as number | null,
    title: '',
    values: blank(),
    errors: {} as Record<string, string>,
    busy: false,
    /** For a form that holds the dialog as a prop, which it does not change itself. */
    set<K extends keyof V>(key: K, value: V[K]) {
      ;(dialog.values as V)[key] = value
    },
    close() {
      dialog.open = false
    },
    show(title: string, id: number | null, values: Partial<V> = {}) {
      Object.assign(dialog, { open: true, id, title, errors: {}, values: { ...blank(), ...values } })
    },
    /** Sends the entry when `check` finds nothing; true once it went through. */
    async save(check: (values: V) => Record<string, string>, send: () => Promise<unknown>, done: string) {
      dialog.errors = check(dialog.values as V)
      if (Object.keys(dialog.errors).length) return false
      dialog.busy = true
      const result = await act(send, done)
      dialog.busy = false
      if (result instanceof ConsoleApiError) {
        if (result.field) dialog.errors = { [result.field]: result.reason }
        return false
      }
      dialog.open = false
      return true
    },
  })
  return dialog
}

/** The name check both catalogues share: something, and no comma. */
export function nameProblem(name: string): string | undefined {
  if (!name.trim()) return '请输入名称'
  if (/[,，]/.test(name)) return '名称不能包含逗号'
  return undefined
}

export const SHOWN_DONE = '已保存，手机端立即生效'

/** Hides a shown entry or shows a hidden one again; true once it went through. */
export async function toggleHidden(
  wasHidden: boolean,
  send: (hidden: boolean) => Promise<unknown>,
  hiddenDone: string,
) {
  const result = await act(() => send(!wasHidden), wasHidden ? '已恢复显示，手机端立即生效' : hiddenDone)
  return !(result instanceof ConsoleApiError)
}
