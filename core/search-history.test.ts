import { describe, expect, it } from 'vitest'
import { PREF } from './prefs'
import {
  SEARCH_HISTORY_LIMIT,
  addSearchKeyword,
  clearSearchHistory,
  readSearchHistory,
  writeSearchHistory,
} from './search-history'

/**
 * A missing key reads as '', which `readSearchHistory` takes as no history. `values` is exposed so
 * that tests can look at the raw stored text.
 */
function store(initial?: string) {
  const values = new Map<string, string>()
  if (initial !== undefined) values.set(PREF.searchHistory, initial)
  return {
    values,
    getPrefs: (key: string) => values.get(key) ?? '',
    setPrefs: (key: string, value: string | number) => void values.set(key, String(value)),
    removePrefs: (key: string) => void values.delete(key),
  }
}

const ten = Array.from({ length: SEARCH_HISTORY_LIMIT }, (_, i) => `k${i}`)

describe('search history', () => {
  it('A, B, then A again leaves A newest and B, without a duplicate', () => {
    let history: string[] = []
    for (const k of ['A', 'B', 'A']) history = addSearchKeyword(history, k)
    expect(history).toEqual(['B', 'A'])
  })

  it('the eleventh keyword pushes out the oldest; a known one only moves', () => {
    // Ten entries without "new" are cut to the last nine, dropping `k0`. Moving `k3` leaves nine
    // after the filter, so nothing is cut.
    expect(addSearchKeyword(ten, 'new')).toEqual([...ten.slice(1), 'new'])
    expect(addSearchKeyword(ten, 'k3')).toEqual([...ten.filter((k) => k !== 'k3'), 'k3'])
  })

  it('compares exactly: case and width make different keywords', () => {
    // `ＡＢＣ` is written in full-width characters, which differ from ASCII ones under `!==`.
    expect(addSearchKeyword(['abc', 'ＡＢＣ'], 'ABC')).toEqual(['abc', 'ＡＢＣ', 'ABC'])
  })

  it('round-trips through the store as an array of {name}, oldest first, and clears', () => {
    const prefs = store()
    writeSearchHistory(prefs, ['a', 'b'])
    expect(JSON.parse(prefs.values.get(PREF.searchHistory)!)).toEqual([{ name: 'a' }, { name: 'b' }])
    expect(readSearchHistory(prefs)).toEqual(['a', 'b'])
    clearSearchHistory(prefs)
    expect(prefs.values.has(PREF.searchHistory)).toBe(false)
    expect(readSearchHistory(prefs)).toEqual([])
  })

  it.each([
    ['absent', undefined, []],
    ['not JSON', '[{name:', []],
    ['not an array', '{"name":"a"}', []],
    ['entries of the wrong shape are skipped', '[{"name":"a"},null,{"name":3},"b",{"name":""}]', ['a']],
    ['a duplicate is kept once', '[{"name":"a"},{"name":"a"}]', ['a']],
    [
      'an over-long history keeps the newest ten',
      JSON.stringify([...ten, 'x', 'y'].map((name) => ({ name }))),
      [...ten.slice(2), 'x', 'y'],
    ],
  ])('a stored value that is %s', (_, text, expected) => {
    expect(readSearchHistory(store(text))).toEqual(expected)
  })
})
