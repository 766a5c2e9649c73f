import { createApp, inject, type Component, type InjectionKey } from 'vue'
import { holdOverlay } from '../back'

const SHEET_BACK: InjectionKey<(dismiss: () => void) => void> = Symbol('sheetBack')

/** Inside a presented sheet: what the back key does to it (close it as cancelled). */
export function onSheetBack(dismiss: () => void): void {
  inject(SHEET_BACK, null)?.(dismiss)
}

/**
 * Shows a sandbox sheet over everything and resolves with what it reports through its `done`
 * prop; the sheet is unmounted after its closing animation.
 */
export async function present<T>(
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown> = {},
): Promise<T> {
  // The back key belongs to the sheet from the moment it is asked for, before its code arrives.
  let dismiss: (() => void) | null = null
  const release = holdOverlay(() => dismiss?.())
  let component: Component
  try {
    component = (await load()).default
  } catch (error) {
    release()
    throw error
  }
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const app = createApp(component, {
      ...props,
      done: (result: T) => {
        if (settled) return
        settled = true
        release()
        resolve(result)
        window.setTimeout(() => {
          app.unmount()
          host.remove()
        }, 350)
      },
    })
    app.provide(SHEET_BACK, (fn) => (dismiss = fn))
    app.mount(host)
  })
}
