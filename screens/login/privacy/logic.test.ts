/*
 * Checks that the privacy screen asks for `Agree/privacy` on opening and exposes the `content` of
 * the reply unchanged, markup included.
 */
import { expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

it('shows the rich text of Agree/privacy', async () => {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('login_privacy'))
  await fake.reply('Agree/privacy', { content: '<p>正文</p>' })
  expect(screen.state.content).toBe('<p>正文</p>')
})
