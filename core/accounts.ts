// The signed-in accounts on the device, the current role, and the membership check.
import type { PrefStore, Unlisten } from '../platform/port'
import type { EventsApi } from './events'
import { parseRecord, PREF, readRecord } from './prefs'
import type { ServiceApi } from './service'

/** The signed-in user as `wx/login` / `apple/login` returned it, stored whole. */
export interface UserInfo {
  id: number
  token: string
  /** 1 once a telephone number is bound. */
  audit: number
  head: string
  name: string
  isVip: number
  buyTime: string
  /** Date and time with one blank between. */
  expireTime: string
  [field: string]: unknown
}

/** The signed-in lawyer as `lawyer/login` returned it, stored whole. */
export interface LawyerInfo {
  id: number
  token: string
  name: string
  head: string
  [field: string]: unknown
}

export type UserType = '0' | '1'

/** The relative path of the app's default head picture, which sign-in sends when WeChat has none. */
export const DEFAULT_HEAD = '../../icon/head.png'

/** An account's head picture to show: an empty one or the default path gives the bundled picture. */
export function headPicture(head: unknown, fallback: string): string {
  return typeof head === 'string' && head !== '' && head !== DEFAULT_HEAD ? head : fallback
}

export interface AccountsApi {
  /** Stores a text (numbers as decimal text). */
  setPrefs(key: string, value: string | number): void
  /** The stored text, "" when absent. */
  getPrefs(key: string): string
  removePrefs(key: string): void
  /** Stores the user, announces it, then makes the user role current. */
  setUserInfo(info: UserInfo): void
  /** Stores the lawyer, announces it, then makes the lawyer role current. */
  setLawyerInfo(info: LawyerInfo): void
  setUserType(type: UserType): void
  /** The stored role, or null when none. */
  getUserType(): string | null
  /** The stored user, or null when absent or unreadable. */
  getUserInfo(): UserInfo | null
  getLawyerInfo(): LawyerInfo | null
  /** Removes the user alone; the lawyer and the role stay. */
  clearUserInfo(): void
  /** Removes the lawyer alone; the user and the role stay. */
  clearLawyerInfo(): void
  /** Signs both accounts out: `userType`, `userInfo`, `lawyerInfo`, each announced empty, in that order. */
  loginOut(): void
  /** `User/CheckVip` for the stored user: true or false; null without a user or without a reply. */
  checkVip(): Promise<boolean | null>
  /**
   * Asks `User/CheckVip` now when a user is stored, and again whenever `kavoEvent` brings a user;
   * `onAnswer` runs only for replies, so no reply keeps what the screen shows.
   */
  watchVip(onAnswer: (isVip: boolean) => void): Unlisten
  /** Runs now with the stored user (or null), and again whenever `kavoEvent` brings a user or a sign-out. */
  watchUser(onChange: (user: UserInfo | null) => void): Unlisten
  /** The same for the lawyer account. */
  watchLawyer(onChange: (lawyer: LawyerInfo | null) => void): Unlisten
}

export function createAccounts(
  prefs: PrefStore,
  events: EventsApi,
  service: Pick<ServiceApi, 'post'>,
): AccountsApi {
  const setUserType = (type: UserType) => {
    prefs.set(PREF.userType, type)
    events.setEvent(PREF.userType, type)
  }
  const getUserInfo = () => readRecord(prefs, PREF.userInfo) as UserInfo | null
  const getLawyerInfo = () => readRecord(prefs, PREF.lawyerInfo) as LawyerInfo | null

  // The event carries the record as JSON text; a payload that is not one falls back to the store.
  const watch = <R>(key: string, read: () => R | null, onChange: (record: R | null) => void) => {
    onChange(read())
    return events.kavoEvent(key, (val) =>
      onChange(val === '' ? null : ((parseRecord(String(val)) as R) ?? read())),
    )
  }

  const checkVip = async () => {
    const user = getUserInfo()
    if (!user) return null
    const reply = await service.post('User/CheckVip', { token: user.token })
    return reply ? reply.Data === true : null
  }

  return {
    setPrefs: (key, value) => prefs.set(key, String(value)),
    getPrefs: (key) => prefs.get(key),
    removePrefs: (key) => prefs.remove(key),
    setUserInfo(info) {
      const text = JSON.stringify(info)
      prefs.set(PREF.userInfo, text)
      events.setEvent(PREF.userInfo, text)
      setUserType('0')
    },
    setLawyerInfo(info) {
      const text = JSON.stringify(info)
      prefs.set(PREF.lawyerInfo, text)
      events.setEvent(PREF.lawyerInfo, text)
      setUserType('1')
    },
    setUserType,
    getUserType: () => prefs.get(PREF.userType) || null,
    getUserInfo,
    getLawyerInfo,
    clearUserInfo() {
      prefs.remove(PREF.userInfo)
      events.setEvent(PREF.userInfo, '')
    },
    clearLawyerInfo() {
      prefs.remove(PREF.lawyerInfo)
      events.setEvent(PREF.lawyerInfo, '')
    },
    loginOut() {
      // Everything is removed before the first announcement, so a listener that reads the store
      // never sees half a sign-out.
      const keys = [PREF.userType, PREF.userInfo, PREF.lawyerInfo]
      for (const key of keys) prefs.remove(key)
      for (const key of keys) events.setEvent(key, '')
    },
    checkVip,
    watchVip(onAnswer) {
      let current = 0
      let stopped = false
      const ask = () => {
        const asked = ++current
        void checkVip().then((isVip) => {
          // A later sign-in's answer wins over an earlier one that arrives after it.
          if (isVip !== null && asked === current && !stopped) onAnswer(isVip)
        })
      }
      if (getUserInfo()) ask()
      const stop = events.kavoEvent(PREF.userInfo, (val) => {
        // After a sign-out an answer still on its way is about the old account.
        if (val !== '') ask()
        else current++
      })
      return () => {
        stopped = true
        stop()
      }
    },
    watchUser: (onChange) => watch(PREF.userInfo, getUserInfo, onChange),
    watchLawyer: (onChange) => watch(PREF.lawyerInfo, getLawyerInfo, onChange),
  }
}
