/*
 * Makes the rich text of `Agree/privacy` the screen's whole state.
 */
import type { ScreenContext } from '../../../core'
import { loadRichContent } from '../../../core/rich-content'

export function createScreen(ctx: ScreenContext) {
  return { state: loadRichContent(ctx.core, 'Agree/privacy') }
}
