/*
 * Builds the screen's whole state from the shared rich-content loader, given `Agree/Buy`.
 */
import { loadRichContent, type ScreenContext } from '../../../core'

export function createScreen(ctx: ScreenContext<'order/agree'>) {
  return { state: loadRichContent(ctx.core, 'Agree/Buy') }
}
