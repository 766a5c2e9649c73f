/*
 * Shows the rich text loaded from `Agree/UserRegion` as its state.
 */
import { loadRichContent, type ScreenContext } from '../../../core'

export function createScreen(ctx: ScreenContext<'login/agree'>) {
  return { state: loadRichContent(ctx.core, 'Agree/UserRegion') }
}
