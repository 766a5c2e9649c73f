import { closeToast, showToast } from 'vant'
import type { DialogOptions } from 'vant'
import { nextTick } from 'vue'
// The styles of what this module shows, without Vant's icon font (none of these draws an icon).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { ConfirmOptions, PickerOptions, ToastOptions } from '../port'
import { holdOverlay } from './back'
import { present } from './sandbox/present'
import { telAddress } from './device'

/** The dialog and photo viewer, a chunk of their own. */
export const loadDialogs = () => import('./dialogs')

export function toast(text: string, options: ToastOptions): void {
  showToast({
    message: text,
    duration: options.duration,
    position: options.position ?? 'middle',
    wordBreak: 'break-word',
  })
}

type DialogAnswer = 'confirm' | 'cancel' | 'back'

/** Which of the two buttons confirms, and is drawn as the one to press. */
type Lead = 'left' | 'right'

/**
 * Vant draws its right-hand button as the leading one; ours are given left to right, so the lead is
 * marked by class. Vant's aria-labelledby holds the dialog's text rather than an element's id, which
 * names nothing; aria-label carries the name.
 */
function decorate(options: DialogOptions, lead: Lead): DialogOptions {
  return { ...options, className: `velquor-dialog velquor-dialog--lead-${lead}` }
}

/** Once the dialog just asked for is drawn (Vant draws it on the next render). */
function nameDialog(options: DialogOptions) {
  void nextTick(() => {
    const el = document.querySelector<HTMLElement>('.van-dialog.velquor-dialog')
    el?.setAttribute('aria-label', options.title || options.message?.toString() || '提示')
  })
}

let releaseDialog: (() => void) | null = null

/**
 * Vant's dialog, which the back key closes as well. Vant shows one dialog at a time: a newer one
 * takes the place of an older one, which then no longer holds the back key.
 */
function dialog(options: DialogOptions, withCancel: boolean, lead: Lead = 'right'): Promise<DialogAnswer> {
  releaseDialog?.()
  return new Promise((resolve) => {
    let settled = false
    const settle = (answer: DialogAnswer) => {
      if (settled) return
      settled = true
      release()
      if (releaseDialog === release) releaseDialog = null
      resolve(answer)
    }
    const release = holdOverlay(() => {
      void loadDialogs().then(({ closeDialog }) => closeDialog())
      settle('back')
    })
    releaseDialog = release
    void loadDialogs().then(
      ({ showConfirmDialog, showDialog }) => {
        // The back key came first, while the code was on its way.
        if (settled) return
        // Our own history steps arrive as popstate too; only the back key may close a dialog.
        const shown = (withCancel ? showConfirmDialog : showDialog)(
          decorate({ ...options, closeOnPopstate: false }, lead),
        )
        nameDialog(options)
        shown.then(
          () => settle('confirm'),
          () => settle('cancel'),
        )
      },
      // No code, no dialog: answered as the back key would.
      () => settle('back'),
    )
  })
}

/** The button the back key counts as pressed: the one reading "取消", else the last. */
export function cancelPosition(buttons: string[]): number {
  const at = buttons.indexOf('取消')
  return at >= 0 ? at + 1 : Math.max(1, buttons.length)
}

/** The buttons read left to right as given; resolves to the pressed one's position from 1. */
export async function confirm(options: ConfirmOptions): Promise<number> {
  const [first = '确定', second] = options.buttons
  if (second === undefined) {
    await dialog({ title: options.title, message: options.message, confirmButtonText: first }, false)
    return 1
  }
  // The confirming button is the one that does not cancel, wherever the caller put it.
  const cancelAt = cancelPosition([first, second])
  const answer = await dialog(
    {
      title: options.title,
      message: options.message,
      cancelButtonText: first,
      confirmButtonText: second,
    },
    true,
    cancelAt === 1 ? 'right' : 'left',
  )
  if (answer === 'back') return cancelAt
  return answer === 'confirm' ? 2 : 1
}

export async function alert(options: { title?: string; message: string }): Promise<void> {
  await dialog({ title: options.title, message: options.message, confirmButtonText: '确定' }, false)
}

export function picker(options: PickerOptions): Promise<number[] | null> {
  return present<number[] | null>(() => import('./PickerSheet.vue'), {
    title: options.title,
    columns: options.columns,
    positions: options.positions,
    onChange: options.onChange,
  })
}

export function photoViewer(urls: string[], index: number): void {
  if (!urls.length) return
  void loadDialogs().then(
    ({ showImagePreview }) =>
      showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, index), urls.length - 1),
        closeOnClickImage: true,
        closeOnPopstate: false,
      }),
    () => undefined,
  )
}

/** The dial prompt: the user confirms, then the phone's dialler takes over through a tel: address. */
export async function dial(number: string): Promise<void> {
  const address = telAddress(number)
  if (!address) return
  const answer = await dialog(
    { title: '拨打电话', message: number, cancelButtonText: '取消', confirmButtonText: '呼叫' },
    true,
  )
  if (answer !== 'confirm') return
  const link = document.createElement('a')
  link.href = address
  link.rel = 'noopener'
  link.click()
}

export { closeToast }
