// What unit tests of core and screens drive: the fake container, screens opened on it the way the
// shell opens them, and ready accounts as the device stores them.
import { createFakePlatform as createFakeContainer, flush, type FakeOptions } from '../platform/fake'
import type { PageParams } from '../platform/port'
import type { LawyerInfo, UserInfo } from './accounts'
import { KAVO_EVENT, type KavoPayload } from './events'
import { createScreenContext, type ScreenContext } from './index'
import { pageEntry, pageOfName } from './pages'
import { settings } from './settings'

export { flush }
export type { FakeCall, FakeDialog, FakeOptions, FakeRequest, FakeToast } from '../platform/fake'

/** A signed-in user with a bound telephone, as `wx/login` returns it. */
export const TEST_USER: Readonly<UserInfo> = Object.freeze({
  id: 42,
  token: 'u-tk',
  audit: 1,
  head: '/files/a.png',
  name: '小明',
  isVip: 0,
  buyTime: '',
  expireTime: '',
})

/** A signed-in lawyer, as `lawyer/login` returns it. */
export const TEST_LAWYER: Readonly<LawyerInfo> = Object.freeze({
  id: 7,
  token: 'l-tk',
  name: '王律师',
  head: '',
})

/** Stored preferences for a device with the user signed in (role "0"). */
export const signedInUser = (user: Partial<UserInfo> = {}) => ({
  userInfo: { ...TEST_USER, ...user },
  userType: '0',
})

/** Stored preferences for a device with the lawyer signed in (role "1"). */
export const signedInLawyer = (lawyer: Partial<LawyerInfo> = {}) => ({
  lawyerInfo: { ...TEST_LAWYER, ...lawyer },
  userType: '1',
})

export interface ScreenOptions {
  /** The page shown; by default the one the page table gives the name. */
  page?: string
  params?: PageParams
}

export function createFakePlatform(options: FakeOptions = {}) {
  const fake = createFakeContainer({ baseUrl: settings.url, ...options })
  return Object.assign(fake, {
    /** A screen context for a window or frame (a window is opened silently when it is not open yet). */
    screen(name: string, o: ScreenOptions = {}): ScreenContext {
      const page = o.page ?? pageOfName(name) ?? ''
      if (pageEntry(page)?.kind !== 'frame') fake.place(name)
      return createScreenContext(fake.platform, name, o.params ?? {}, { page })
    },
    /** Payloads of `kavoEvent`, in order. */
    kavoEvents: () => fake.events.filter((e) => e.name === KAVO_EVENT).map((e) => e.payload as KavoPayload),
  })
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** A question's detail record as the service sends it; a test overrides what it is about. */
export const questionDetailRecord = (over: Record<string, unknown> = {}) => ({
  id: 7,
  classID: 11,
  isSolve: 0,
  userID: 42,
  isAnonymous: 0,
  userHead: 'h.png',
  userName: '小明',
  content: '房东不退押金',
  className: '租赁',
  inputTimeStr: '2026-01-02 08:00',
  ...over,
})

/** One lawyer's answer record with its thread of follow-ups and replies. */
export const answerRecord = (id: number, lawyerID: number, child: unknown[] = []) => ({
  id,
  lawyerID,
  head: '',
  name: `律师${lawyerID}`,
  content: `解答${id}`,
  inputTime: '2026-01-02T09:30:00.513',
  child,
})

/** A case source's list record with as many buyers as asked. */
/** A case-source list row: `users` paying buyers, `num` seats held (reservations too) of `seats`. */
export const caseRecord = (ID: number, users = 0, num = users, seats = 3) => ({
  ID,
  ClassName: '劳动纠纷',
  Nsl_Title: `案源${ID}`,
  Nsl_Content: '描述',
  TimeStr: '2026-01-02 08:00',
  Users: Array.from({ length: users }, (_, i) => ({ Nsl_Pic: `p${i}.png` })),
  Num: num,
  Seats: seats,
})
