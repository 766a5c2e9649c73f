/*
 * Checks that the content answered by get/about reaches the screen's state unchanged, with its
 * markup still in it.
 */
import { expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

it('shows the rich text of get/about', async () => {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('me_about'))
  await fake.reply('get/about', { content: '<p>正文</p>' })
  expect(screen.state.content).toBe('<p>正文</p>')
})
