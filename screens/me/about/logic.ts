/*
 * Builds the screen's whole state from the shared rich-content loader, given `get/about`.
 */
import { loadRichContent, type ScreenContext } from '../../../core'

export function createScreen(ctx: ScreenContext<'me/about'>) {
  return { state: loadRichContent(ctx.core, 'get/about') }
}
