import { createApp, type Component } from 'vue'

/**
 * Shows a sandbox sheet over everything and resolves with what it reports through its `done`
 * prop; the sheet is unmounted after its closing animation.
 */
export async function present<T>(
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown> = {},
): Promise<T> {
  // Sheets load when first shown, so start-up carries neither their code nor their styles.
  const { default: component } = await load()
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const app = createApp(component, {
      ...props,
      done: (result: T) => {
        if (settled) return
        settled = true
        resolve(result)
        window.setTimeout(() => {
          app.unmount()
          host.remove()
        }, 350)
      },
    })
    app.mount(host)
  })
}
