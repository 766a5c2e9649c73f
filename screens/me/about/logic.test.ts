import { expect, it } from 'vitest'
import { createFakePlatform } from '../../../platform/fake'
import { createScreen } from './logic'

it('shows the rich text of get/about; the back arrow closes', async () => {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('me_about'))
  await fake.reply('get/about', { content: '<p>正文</p>' })
  expect(screen.state.content).toBe('<p>正文</p>')
  screen.back()
  expect(fake.closed).toEqual(['me_about'])
})
