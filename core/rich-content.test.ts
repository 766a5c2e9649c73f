/*
 * Drives the loader against a fake platform: it starts a load on a screen, answers the request in
 * different ways, then reads the returned state and the screen's loading indicator. The state is
 * handed back at once and filled later, so each case keeps it from before the answer.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './testing'
import { loadRichContent, type RichContentPath } from './rich-content'

const PATHS: RichContentPath[] = ['Agree/UserRegion', 'Agree/privacy', 'Agree/Buy', 'get/about']

describe.each(PATHS)('a rich-text body from %s', (path) => {
  it('asks with no fields under the indicator and shows the content as it came', async () => {
    const fake = createFakePlatform()
    const state = loadRichContent(fake.screen('login_agree').core, path)
    expect(fake.request(path).fields).toEqual({})
    // Must be read before the reply, which hides the indicator again.
    expect(fake.inspect('login_agree').loading).toBe(true)
    await fake.reply(path, { content: '<p>条款</p>' })
    expect(state.content).toBe('<p>条款</p>')
    expect(fake.inspect('login_agree').loading).toBe(false)
  })
})

describe('a rich-text body that does not come', () => {
  // The third row is an answered request whose content is a number, so it tests the type check on
  // the content and not the handling of failures.
  it.each([
    ['refused', (f: ReturnType<typeof createFakePlatform>) => f.fail('get/about')],
    ['without a reply', (f: ReturnType<typeof createFakePlatform>) => f.noReply('get/about')],
    [
      'without content',
      (f: ReturnType<typeof createFakePlatform>) => f.replyMalformed('get/about', { content: 7 }),
    ],
  ])('%s: the body stays empty and the indicator is hidden', async (_name, answer) => {
    const fake = createFakePlatform()
    const state = loadRichContent(fake.screen('me_about').core, 'get/about')
    await answer(fake)
    expect(state.content).toBe('')
    expect(fake.inspect('me_about').loading).toBe(false)
  })
})
