/*
 * Shows the rich text loaded from `Agree/privacy` as its state.
 */
import { loadRichContent, type ScreenContext } from '../../../core'

export function createScreen(ctx: ScreenContext<'login/privacy'>) {
  return { state: loadRichContent(ctx.core, 'Agree/privacy') }
}
