/*
 * Runs the ahead-of-time category fetch on a fake platform and checks what it stores and when it
 * stays silent. Where a request is expected, the promise is held in `done` and awaited only after
 * the fake has answered, because awaiting it first would never settle. The screen itself is
 * created in one case, to show that it picks up what the fetch stored.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'
import { prefetch } from './prefetch'

const tabs = [
  { id: 3, name: '婚姻家庭', icon: '' },
  { id: 4, name: '劳动纠纷', icon: '' },
]

describe('the articles tab fetched ahead', () => {
  it('on a fresh device keeps the categories, so the first opening asks for them and its page together', async () => {
    const fake = createFakePlatform()
    const done = prefetch(fake.screen('root').core)
    expect(fake.request('class/list').fields).toEqual({ name: 'article', attrID: '1' })
    await fake.reply('class/list', tabs)
    await done
    // The same fake is used, so the screen reads the categories just stored. Both requests are out
    // with no reply in between; the page asks for class 3, the first entry's id.
    createScreen(fake.screen('atricle_list'))
    expect(fake.requests.map((r) => r.path).sort()).toEqual(['atricle/list', 'class/list'])
    expect(fake.request('atricle/list').fields).toMatchObject({ classID: '3', page: '1' })
  })

  it.each([
    ['no reply', null],
    ['no categories', []],
  ])('keeps nothing on %s', async (_, data) => {
    const fake = createFakePlatform()
    const done = prefetch(fake.screen('root').core)
    if (data === null) await fake.noReply('class/list')
    else await fake.reply('class/list', data)
    await done
    expect(fake.prefWrites).toEqual([])
  })

  it('asks nothing when the device has them, and keeps what the tab stored meanwhile', async () => {
    const known = createFakePlatform({ prefs: { articleTabs: JSON.stringify(tabs) } })
    await prefetch(known.screen('root').core)
    expect(known.sent).toEqual([])

    const fake = createFakePlatform()
    const done = prefetch(fake.screen('root').core)
    const newer = [tabs[1]]
    // Stored while the request is still open. The fetch looks at the preference again after its
    // reply, finds one entry and skips its own write, so the last write stays `newer`.
    fake.screen('x').core.setPrefs('articleTabs', JSON.stringify(newer))
    await fake.reply('class/list', tabs)
    await done
    expect(JSON.parse(fake.prefWrites.at(-1)!.value!)).toEqual(newer)
  })
})
