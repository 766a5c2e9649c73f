/**
 * Scrolls the screen so that `el` starts at the top of its scroller, when a tap changed content that
 * starts in the lower half of the view or below it: otherwise nothing visible would answer the tap.
 */
export function revealFromTop(el: HTMLElement | null | undefined): void {
  const scroller = el?.closest<HTMLElement>('[data-screen-scroller]')
  if (!el || !scroller) return
  const view = scroller.getBoundingClientRect()
  const top = el.getBoundingClientRect().top
  if (top < view.top + view.height / 2) return
  scroller.scrollTop += top - view.top
}
