// The form kit: ordered input checks, one submission at a time with the indicator always hidden at
// the end, and confirm-then-act. Sign-in, binding, asking, complaint, check-in, rating and the
// subscriptions all follow it.
import { reactive } from 'vue'
import { TOAST, type ServiceApi } from './service'

/** One input check: the message shows when `ok` is false. */
export interface FormCheck {
  ok: boolean | (() => boolean)
  message: string
}

/** The first failing check's message, or null; later checks are not even evaluated. */
export function firstFailure(checks: readonly FormCheck[]): string | null {
  for (const check of checks) {
    const ok = typeof check.ok === 'function' ? check.ok() : check.ok
    if (!ok) return check.message
  }
  return null
}

export interface SubmitOptions {
  /** Shows this window's loading indicator while the action is out; hidden however it ends. */
  loading?: boolean
}

export interface Form {
  /** `busy` is true while a submission is out: bind a button's loading or disabled state to it. */
  readonly state: { readonly busy: boolean }
  /** Runs the checks in order; the first that fails shows its message as the check toast (2000 ms). */
  validate(checks: readonly FormCheck[]): boolean
  /**
   * Runs the action unless one of this form's is still out (then it does nothing and resolves to
   * undefined). An action that throws rejects after the indicator is hidden and the form freed.
   */
  submit<T>(action: () => Promise<T>, options?: SubmitOptions): Promise<T | undefined>
  /** Asks first; the action runs only on the first button. Resolves to its result, or undefined. */
  confirmThen<T>(
    title: string,
    message: string,
    action: () => T | Promise<T>,
    buttons?: readonly string[],
  ): Promise<T | undefined>
}

export type FormHost = Pick<ServiceApi, 'toast' | 'showLoading' | 'hideLoading' | 'confirm'>

export const CONFIRM_BUTTONS = ['确定', '取消'] as const

export function createForm(core: FormHost): Form {
  const state = reactive({ busy: false })
  return {
    state,
    validate(checks) {
      const failure = firstFailure(checks)
      if (failure === null) return true
      core.toast(failure, TOAST.check)
      return false
    },
    async submit(action, options = {}) {
      if (state.busy) return undefined
      state.busy = true
      if (options.loading) core.showLoading()
      try {
        return await action()
      } finally {
        if (options.loading) core.hideLoading()
        state.busy = false
      }
    },
    async confirmThen(title, message, action, buttons = CONFIRM_BUTTONS) {
      const pressed = await core.confirm(title, message, [...buttons])
      return pressed === 1 ? await action() : undefined
    },
  }
}
