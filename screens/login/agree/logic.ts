/*
 * Makes the rich text of `Agree/UserRegion` the screen's whole state.
 */
import { loadRichContent, type ScreenContext } from '../../../core'

export function createScreen(ctx: ScreenContext) {
  return { state: loadRichContent(ctx.core, 'Agree/UserRegion') }
}
