// What unit tests of core and screens drive: the fake container, screens opened on it the way the
// shell opens them, and ready accounts as the device stores them.
import { createFakePlatform as createFakeContainer, flush, type FakeOptions } from '../platform/fake'
import type { FakeRequest } from '../platform/fake'
import type { PageParams } from '../platform/port'
import type { LawyerInfo, UserInfo } from './accounts'
import { KAVO_EVENT, type KavoPayload } from './events'
import { createScreenContext, type ScreenContext } from './index'
import type { DataOf, OperationPath, RecordOf } from './operations'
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

/** `Data` may be left out where the operation replies null. */
type ReplyArgs<P extends OperationPath> =
  null extends DataOf<P> ? [data?: DataOf<P>, msg?: string] : [data: DataOf<P>, msg?: string]

export function createFakePlatform(options: FakeOptions = {}) {
  const fake = createFakeContainer({ baseUrl: settings.url, ...options })
  const checkedReply = fake.reply
  const typed = {
    /**
     * Answers with `State` true and `Data` of the operation's reply type; the fake also checks it
     * against the contract's schema. A deliberately wrong `Data` goes through `replyMalformed`.
     */
    reply: <P extends OperationPath>(target: P | FakeRequest, ...[data, msg]: ReplyArgs<P>) =>
      checkedReply(target, data, msg),
    /** A screen context for a window or frame (a window is opened silently when it is not open yet). */
    screen(name: string, o: ScreenOptions = {}): ScreenContext {
      const page = o.page ?? pageOfName(name) ?? ''
      if (pageEntry(page)?.kind !== 'frame') fake.place(name)
      return createScreenContext(fake.platform, name, o.params ?? {}, { page })
    },
    /**
     * Starts a screen as the container does: built under the first-request watch, and started afresh
     * (the old context disposed) when its retry asks for it. `current` is the screen of the last start.
     */
    start<S>(name: string, create: (ctx: ScreenContext) => S, o: ScreenOptions = {}) {
      const page = o.page ?? pageOfName(name) ?? ''
      if (pageEntry(page)?.kind !== 'frame') fake.place(name)
      const current = { starts: 0 } as { ctx: ScreenContext; screen: S; starts: number }
      const begin = () => {
        current.ctx = createScreenContext(fake.platform, name, o.params ?? {}, { page, restart })
        current.starts += 1
        current.ctx.core.startup.firstRequests(() => (current.screen = create(current.ctx)))
      }
      function restart() {
        current.ctx.core.dispose()
        begin()
      }
      begin()
      return current
    },
    /** Payloads of `kavoEvent`, in order. */
    kavoEvents: () => fake.events.filter((e) => e.name === KAVO_EVENT).map((e) => e.payload as KavoPayload),
  }
  // Assigned onto the fake itself, whose getters (pending requests, dialogs) must stay live.
  return Object.assign(fake, typed) as Omit<typeof fake, keyof typeof typed> & typeof typed
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** A question's detail record as the service sends it; a test overrides what it is about. */
export const questionDetailRecord = (
  over: Partial<RecordOf<'QuestionDetail'>> = {},
): RecordOf<'QuestionDetail'> => ({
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
export const answerRecord = (
  id: number,
  lawyerID: number,
  child: RecordOf<'AnswerThreadEntry'>[] = [],
): RecordOf<'QuestionAnswer'> => ({
  id,
  lawyerID,
  head: '',
  name: `律师${lawyerID}`,
  content: `解答${id}`,
  inputTime: '2026-01-02T09:30:00.513',
  child,
})

/** A case-source list row: `users` paying buyers, `num` seats held (reservations too) of `seats`. */
export const caseRecord = (ID: number, users = 0, num = users, seats = 3): RecordOf<'CaseSourceItem'> => ({
  ID,
  ClassName: '劳动纠纷',
  Nsl_Title: `案源${ID}`,
  Nsl_Content: '描述',
  TimeStr: '2026-01-02 08:00',
  Users: Array.from({ length: users }, (_, i) => ({ Nsl_Pic: `p${i}.png` })),
  Num: num,
  Seats: seats,
})

/** A question as the lists give it. */
export const questionItem = (
  ID: number,
  over: Partial<RecordOf<'QuestionItem'>> = {},
): RecordOf<'QuestionItem'> => ({
  ID,
  Nsl_Content: `问题${ID}`,
  Nsl_ReplyNum: 0,
  Nsl_IsAnonymous: 0,
  Nsl_Head: '',
  Nsl_NickName: '',
  Nsl_Name: '',
  Nsl_IsSolve: 0,
  Nsl_IsScore: 0,
  Nsl_AdoptID: 0,
  Nsl_RemindNum: 0,
  ...over,
})

/** A lawyer as `lawyer/list` gives it. */
export const lawyerItem = (
  ID: number,
  over: Partial<RecordOf<'LawyerItem'>> = {},
): RecordOf<'LawyerItem'> => ({
  ID,
  Nsl_Name: `律师${ID}`,
  Nsl_Pic: '',
  Nsl_Year: 2016,
  Nsl_Field: '',
  Nsl_Number: 0,
  Nsl_Score: 0,
  Nsl_ScoreNum: 0,
  Nsl_Platform: false,
  Nsl_Practising: false,
  Nsl_RealName: false,
  ...over,
})

/** A lawyer's profile as `lawyer/info` gives it. */
export const lawyerDetail = (over: Partial<RecordOf<'LawyerDetail'>> = {}): RecordOf<'LawyerDetail'> => ({
  id: 3,
  name: '王律师',
  pic: '',
  year: 2016,
  field: '',
  number: 0,
  score: 0,
  scoreNum: 0,
  platform: false,
  practising: false,
  realName: false,
  company: '',
  lawFirmID: 0,
  tel: '',
  address: '',
  collect: 0,
  licenseNumber: '',
  content: '',
  industry: '',
  language: '',
  court: '',
  procuratorate: '',
  serverCase: '',
  ...over,
})

/** One catalogue entry; `child` only when given. */
export const category = (
  id: number,
  name: string,
  over: Partial<RecordOf<'Category'>> = {},
): RecordOf<'Category'> => ({
  id,
  name,
  icon: '',
  ...over,
})
