/** Wider than this, the app sits in a centred column of phone width (web.css has the same numbers). */
export const WIDE_WINDOW = 600
export const PHONE_COLUMN = 430

/** The width the app is laid out in: the window's, or the phone column on a wide window. */
export function columnWidth(width: number): number {
  return width > WIDE_WINDOW ? PHONE_COLUMN : width
}
import type { Rect } from '../port'

/** The layout unit: 100 units on a 375-point-wide window, so every layout scales with the phone. */
export function layoutUnit(width: number): number {
  return width / 3.75
}

/** Sets the root font size to the layout unit now and whenever the window's width changes. */
export function installLayoutUnit(win: Window = window): () => void {
  let width = -1
  const apply = () => {
    const next = win.innerWidth || win.document.documentElement.clientWidth
    if (next === width) return
    width = next
    win.document.documentElement.style.fontSize = `${layoutUnit(columnWidth(next))}px`
  }
  apply()
  win.addEventListener('resize', apply)
  win.addEventListener('orientationchange', apply)
  return () => {
    win.removeEventListener('resize', apply)
    win.removeEventListener('orientationchange', apply)
  }
}

/** Places an element that the container lays over a window (browser view, map) at a rectangle in points. */
export function place(el: HTMLElement, rect: Rect): void {
  el.style.left = `${rect.x}px`
  el.style.top = `${rect.y}px`
  el.style.width = `${rect.w}px`
  el.style.height = `${rect.h}px`
}

/** The bar over a view the container draws itself (document reader, in-app browser): a title and "关闭". */
export function closeBar(className: string, title: string, onClose: () => void): HTMLElement {
  const bar = document.createElement('div')
  bar.className = className
  const text = document.createElement('span')
  text.textContent = title
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.addEventListener('click', onClose)
  bar.append(text, close)
  return bar
}
