// The search keywords kept on the device: newest last in the store, shown newest first.
import type { AccountsApi } from './accounts'
import { PREF } from './prefs'

export const SEARCH_HISTORY_LIMIT = 10

/** The stored keywords, oldest first; a missing or unreadable value is no history. */
export function readSearchHistory(prefs: Pick<AccountsApi, 'getPrefs'>): string[] {
  const text = prefs.getPrefs(PREF.searchHistory)
  if (!text) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const names: string[] = []
  for (const entry of value) {
    const name = (entry as { name?: unknown } | null)?.name
    if (typeof name === 'string' && name !== '' && !names.includes(name)) names.push(name)
  }
  return names.slice(-SEARCH_HISTORY_LIMIT)
}

/** The history after searching `keyword` (already trimmed): moved or added to the newest end, capped. */
export function addSearchKeyword(history: readonly string[], keyword: string): string[] {
  const rest = history.filter((name) => name !== keyword)
  return [...rest.slice(Math.max(0, rest.length - (SEARCH_HISTORY_LIMIT - 1))), keyword]
}

export function writeSearchHistory(prefs: Pick<AccountsApi, 'setPrefs'>, history: readonly string[]): void {
  prefs.setPrefs(PREF.searchHistory, JSON.stringify(history.map((name) => ({ name }))))
}

export function clearSearchHistory(prefs: Pick<AccountsApi, 'removePrefs'>): void {
  prefs.removePrefs(PREF.searchHistory)
}
