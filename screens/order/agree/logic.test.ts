import { expect, it } from 'vitest'
import { createFakePlatform } from '../../../platform/fake'
import { createScreen } from './logic'

it('shows the rich text of Agree/Buy; the back arrow closes', async () => {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('order_agree'))
  await fake.reply('Agree/Buy', { content: '<p>正文</p>' })
  expect(screen.state.content).toBe('<p>正文</p>')
  screen.back()
  expect(fake.closed).toEqual(['order_agree'])
})
