/*
 * Checks that the purchase agreement answered by Agree/Buy is put into the state as it came, tags
 * included.
 */
import { expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

it('shows the rich text of Agree/Buy', async () => {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('order_agree'))
  await fake.reply('Agree/Buy', { content: '<p>正文</p>' })
  expect(screen.state.content).toBe('<p>正文</p>')
})
