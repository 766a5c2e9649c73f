// Keys of the device's preference store, and a forgiving reader for the JSON records kept there.
import type { PrefStore } from '../platform/port'

export const PREF = {
  userType: 'userType',
  userInfo: 'userInfo',
  lawyerInfo: 'lawyerInfo',
  lawyerID: 'lawyerID',
  remindNum: 'remindNum',
  isFirst: 'isFirst',
  searchHistory: 'searchHistory',
  /** The articles tab's categories as last received, so its first page can go out beside the next request for them. */
  articleTabs: 'articleTabs',
} as const

export type PrefKey = (typeof PREF)[keyof typeof PREF]

/** The stored record, or null when absent or unreadable: a damaged store never breaks a screen. */
export function readRecord(prefs: PrefStore, key: string): Record<string, unknown> | null {
  return parseRecord(prefs.get(key))
}

/** A JSON object's text as the object, or null. */
export function parseRecord(text: string): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}
