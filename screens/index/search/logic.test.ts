/*
 * Checks the search screen against a fake platform: its keyword history, the hot keywords and the
 * opening of the results window. The history lives in the searchHistory preference as JSON text,
 * oldest first, and the state shows it in reverse. Submitting a keyword changes both and opens the
 * results, while tapping a chip only opens the results.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeOptions } from '../../../core/testing'
import { createScreen } from './logic'

const WIN = 'index_search'
/**
 * Builds the preference text in stored order, so the last name given is the newest and is shown
 * first.
 */
const stored = (...names: string[]) => JSON.stringify(names.map((name) => ({ name })))

function open(options: FakeOptions = {}) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(WIN))
  return { fake, screen }
}

/**
 * Sets the keyword on every call, because a successful submit empties the field.
 */
async function submit(screen: ReturnType<typeof createScreen>, keyword: string) {
  screen.state.keyword = keyword
  screen.submit()
}

describe('search screen', () => {
  it('shows the stored history newest first and the hot keywords in reply order', async () => {
    const { fake, screen } = open({ prefs: { searchHistory: stored('旧', '新') } })
    expect(fake.request('key/list').fields).toEqual({})
    await fake.reply('key/list', [
      { ID: 1, Nsl_Title: '离婚' },
      { ID: 2, Nsl_Title: '劳动仲裁' },
    ])
    expect(screen.state).toMatchObject({ history: ['新', '旧'], hot: ['离婚', '劳动仲裁'] })
  })

  // The first text cannot be parsed at all; the second is valid JSON but holds a string, so
  // parsing alone is not a sufficient check.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '"离婚"'],
  ])('a stored history that is %s reads as none', (_, text) => {
    expect(open({ prefs: { searchHistory: text } }).screen.state.history).toEqual([])
  })

  it('a failed hot-keyword list leaves "搜索发现" empty, silently', async () => {
    const { fake, screen } = open()
    await fake.fail('key/list')
    expect(screen.state.hot).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('submitting stores the trimmed keyword, redraws, empties the field and opens the results', async () => {
    const { fake, screen } = open()
    await submit(screen, '  华南 律所 ')
    // Only the outer blanks go; the one between the two words stays.
    expect(JSON.parse(fake.pref('searchHistory'))).toEqual([{ name: '华南 律所' }])
    expect(screen.state).toMatchObject({ keyword: '', history: ['华南 律所'] })
    expect(fake.opened).toEqual([
      expect.objectContaining({ name: 'lawyer_search', page: 'lawyer/search', params: { key: '华南 律所' } }),
    ])
  })

  it('A, B, A leaves A first then B; the eleventh keyword drops the oldest', async () => {
    const { fake, screen } = open()
    for (const k of ['A', 'B', 'A']) await submit(screen, k)
    expect(screen.state.history).toEqual(['A', 'B'])
    // A and B are already there, so k0 to k8 bring the total to 11 and the limit of 10 pushes out
    // B. A survives as the oldest because submitting it again moved it behind B.
    for (let i = 0; i < 9; i++) await submit(screen, `k${i}`)
    expect(screen.state.history).toHaveLength(10)
    expect(screen.state.history.at(-1)).toBe('A')
    expect(JSON.parse(fake.pref('searchHistory'))[0]).toEqual({ name: 'A' })
    await submit(screen, 'k9')
    expect(screen.state.history).toHaveLength(10)
    expect(screen.state.history).not.toContain('B')
  })

  it('blanks only: the "输入关键词" alert, nothing stored or opened', async () => {
    const { fake, screen } = open()
    await submit(screen, '   ')
    expect(fake.alerts).toEqual([expect.objectContaining({ message: '输入关键词' })])
    expect(fake.prefWrites).toEqual([])
    expect(fake.opened).toEqual([])
  })

  it('a chip searches at once without touching the history', async () => {
    const { fake, screen } = open({ prefs: { searchHistory: stored('A') } })
    screen.search('离婚')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'lawyer_search', params: { key: '离婚' } })
    expect(fake.prefWrites).toEqual([])
  })

  it('clearing asks first; "确定" removes the key, and the reopened screen shows no history', async () => {
    const { fake, screen } = open({ prefs: { searchHistory: stored('A') } })
    // Not awaited, since the dialog must first be answered through press.
    void screen.clearHistory()
    expect(fake.dialogs).toEqual([
      expect.objectContaining({
        title: '友情提示',
        message: '确定要清空历史记录？',
        buttons: ['确定', '取消'],
      }),
    ])
    await fake.press('取消')
    expect(screen.state.history).toEqual(['A'])
    void screen.clearHistory()
    await fake.press('确定')
    expect(screen.state.history).toEqual([])
    // Exactly one write shows that "取消" wrote nothing, and null is how the removal of the key is
    // recorded.
    expect(fake.prefWrites).toEqual([{ key: 'searchHistory', value: null }])
    // A second screen on the same platform reads the preference afresh, which proves the stored
    // history is gone and not just the displayed one.
    expect(createScreen(fake.screen('index_search')).state.history).toEqual([])
  })
})
