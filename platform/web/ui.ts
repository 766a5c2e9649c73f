import { closeToast, showConfirmDialog, showDialog, showImagePreview, showToast } from 'vant'
// The styles of what this module shows, without Vant's icon font (none of these draws an icon).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import type { ConfirmOptions, PickerOptions, ToastOptions } from '../port'
import { present } from './sandbox/present'
import { telAddress } from './device'

export function toast(text: string, options: ToastOptions): void {
  showToast({
    message: text,
    duration: options.duration,
    position: options.position ?? 'middle',
    wordBreak: 'break-word',
  })
}

/** The buttons read left to right as given; resolves to the pressed one's position from 1. */
export async function confirm(options: ConfirmOptions): Promise<number> {
  const [first = '确定', second] = options.buttons
  if (second === undefined) {
    await showDialog({ title: options.title, message: options.message, confirmButtonText: first })
    return 1
  }
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.message,
      cancelButtonText: first,
      confirmButtonText: second,
    })
    return 2
  } catch {
    return 1
  }
}

export async function alert(options: { title?: string; message: string }): Promise<void> {
  await showDialog({ title: options.title, message: options.message, confirmButtonText: '确定' })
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
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, index), urls.length - 1),
    closeOnClickImage: true,
    closeOnPopstate: false,
  })
}

/** The dial prompt: the user confirms, then the phone's dialler takes over through a tel: address. */
export async function dial(number: string): Promise<void> {
  const address = telAddress(number)
  if (!address) return
  try {
    await showConfirmDialog({
      title: '拨打电话',
      message: number,
      cancelButtonText: '取消',
      confirmButtonText: '呼叫',
    })
  } catch {
    return
  }
  const link = document.createElement('a')
  link.href = address
  link.rel = 'noopener'
  link.click()
}

export { closeToast }
