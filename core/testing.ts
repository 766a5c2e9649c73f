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
