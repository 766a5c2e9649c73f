import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { Id, Page, Paged, Text } from './common.js'

// The operator console's operations: JSON in, JSON out, at `/console/api/<path>`. A success is HTTP 200
// with the reply itself; a refusal is an HTTP error status with a `ConsoleError` body.

export const OPERATOR_ROLES = ['admin', 'reviewer', 'editor', 'finance'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]
export const OperatorRoleSchema = Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r)))

/** The header every console write carries: the anti-forgery token of its session. */
export const CONSOLE_CSRF_HEADER = 'x-console-csrf'

export interface ConsoleOperation<
  P extends string = string,
  Req extends TObject = TObject,
  Rep extends TSchema = TSchema,
> {
  path: P
  /** Roles besides `admin` (who may do everything) that may call it; "any" is every signed-in operator. */
  roles: readonly OperatorRole[] | 'any' | 'signed-out'
  /** Changes something: it needs the anti-forgery token and is written to the audit log. */
  writes: boolean
  request: Req
  reply: Rep
}

export function op<P extends string, Req extends TObject, Rep extends TSchema>(
  path: P,
  roles: ConsoleOperation['roles'],
  writes: boolean,
  request: Req,
  reply: Rep,
): ConsoleOperation<P, Req, Rep> {
  return { path, roles, writes, request, reply }
}

export type ConsoleRequest<O extends ConsoleOperation> = Static<O['request']>
export type ConsoleReply<O extends ConsoleOperation> = Static<O['reply']>

/** Whether an operator of this role may call the operation. */
export function mayCall(operation: ConsoleOperation, role: OperatorRole): boolean {
  if (operation.roles === 'signed-out') return false
  return role === 'admin' || operation.roles === 'any' || operation.roles.includes(role)
}

/** The body of every refusal; `field` names the request field at fault, when one is. */
export const ConsoleError = Type.Object({ error: Type.String(), field: Type.Optional(Type.String()) })
export type ConsoleErrorBody = Static<typeof ConsoleError>

const Time = Type.String()
const Empty = Type.Object({})

/** A picture's address as the console's upload stores it (or any http(s) address); "" for none. */
export const PictureAddress = Type.String({
  maxLength: 500,
  pattern: '^((/(?![/\\\\])|https?://)[^\\s"\'<>\\\\]*)?$',
})

export const Operator = Type.Object({ id: Id, name: Type.String(), role: OperatorRoleSchema })

/** An operator's sign-in name: Latin letters, digits, Chinese characters and _ . @ -, 1 to 50 of them. */
export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9_.@\\u4e00-\\u9fff-]{1,50}$'
export const OPERATOR_PASSWORD_MIN = 10
const OperatorName = Type.String({ minLength: 1, maxLength: 50, pattern: OPERATOR_NAME_PATTERN })
const NewPassword = Text(200, OPERATOR_PASSWORD_MIN)
export const SessionReply = Type.Object({ operator: Operator, csrfToken: Type.String() })

export const consoleSignIn = op(
  'session/signIn',
  'signed-out',
  false,
  Type.Object({ name: Text(50, 1), password: Text(200, 1) }),
  SessionReply,
)
export const consoleSession = op('session/current', 'any', false, Empty, SessionReply)
export const consoleSignOut = op('session/signOut', 'any', true, Empty, Type.Null())

const REVIEWERS = ['reviewer'] as const

export const queueCounts = op(
  'queues/counts',
  REVIEWERS,
  false,
  Empty,
  Type.Object({
    checkins: Type.Integer({ minimum: 0 }),
    questions: Type.Integer({ minimum: 0 }),
    complaints: Type.Integer({ minimum: 0 }),
  }),
)

/** 0 law firm, 1 lawyer; the states as the phone's `checkin/check` reads them. */
export const CHECKIN_STATES = { review: 0, completed: 1, rejected: 2, setAside: 3 } as const
const CheckinState = Type.Union(Object.values(CHECKIN_STATES).map((s) => Type.Literal(s)))

export const CheckinItem = Type.Object({
  id: Id,
  userId: Id,
  userName: Type.String(),
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  company: Type.String(),
  name: Type.String(),
  tel: Type.String(),
  status: CheckinState,
  createdAt: Time,
  /** Set aside by a reviewer: still under review (the applicant sees it waiting), out of the queue's way. */
  heldAt: Type.Union([Time, Type.Null()]),
  heldNote: Type.String(),
})
export const CheckinDetail = Type.Composite([
  CheckinItem,
  Type.Object({
    number: Type.String(),
    recommender: Type.String(),
    photos: Type.Array(Type.String()),
    rejectReason: Type.String(),
    /** The sign-in name of the lawyer account its approval made, or the firm's id. */
    lawyerLoginName: Type.Union([Type.String(), Type.Null()]),
    lawFirmId: Type.Union([Id, Type.Null()]),
  }),
])

export const checkinList = op(
  'checkins/list',
  REVIEWERS,
  false,
  /** `held` with `status` 0: only those set aside (true) or only those not (false). */
  Type.Object({ status: CheckinState, held: Type.Optional(Type.Boolean()), page: Page }),
  Paged(CheckinItem),
)
export const checkinDetail = op('checkins/detail', REVIEWERS, false, Type.Object({ id: Id }), CheckinDetail)
/** A new lawyer's login name: 3 to 50 Latin letters, digits or _ . @ -. */
export const LAWYER_LOGIN_PATTERN = '^[A-Za-z0-9_.@-]{3,50}$'

export const LAWYER_FIELDS_MAX = 10
const FieldIds = Type.Array(Id, { maxItems: LAWYER_FIELDS_MAX })

/**
 * Approving a lawyer makes the account, listed under the practice fields chosen (offered ones): the
 * reply's first password is shown once, to hand over.
 */
export const checkinApprove = op(
  'checkins/approve',
  REVIEWERS,
  true,
  Type.Object({
    id: Id,
    loginName: Type.Optional(Type.String({ minLength: 3, maxLength: 50, pattern: LAWYER_LOGIN_PATTERN })),
    fieldIds: Type.Optional(FieldIds),
  }),
  Type.Object({
    lawyerId: Type.Union([Id, Type.Null()]),
    loginName: Type.Union([Type.String(), Type.Null()]),
    firstPassword: Type.Union([Type.String(), Type.Null()]),
    lawFirmId: Type.Union([Id, Type.Null()]),
  }),
)
/** Sets an application under review aside, with an optional note; it can still be approved or rejected. */
export const checkinSetAside = op(
  'checkins/setAside',
  REVIEWERS,
  true,
  Type.Object({ id: Id, note: Text(500) }),
  Type.Null(),
)
export const checkinReject = op(
  'checkins/reject',
  REVIEWERS,
  true,
  Type.Object({ id: Id, reason: Text(500, 1) }),
  Type.Null(),
)

export const ReviewQuestion = Type.Object({
  id: Id,
  userId: Id,
  userName: Type.String(),
  className: Type.String(),
  content: Type.String(),
  /** Addressed to one lawyer (a private consultation), else public. */
  lawyerName: Type.Union([Type.String(), Type.Null()]),
  createdAt: Time,
})
export const reviewQuestionList = op(
  'questions/list',
  REVIEWERS,
  false,
  Type.Object({ page: Page }),
  Paged(ReviewQuestion),
)
export const reviewQuestionApprove = op(
  'questions/approve',
  REVIEWERS,
  true,
  Type.Object({ id: Id }),
  Type.Null(),
)
export const reviewQuestionReject = op(
  'questions/reject',
  REVIEWERS,
  true,
  Type.Object({ id: Id, reason: Text(500, 1) }),
  Type.Null(),
)

export const ComplaintItem = Type.Object({
  id: Id,
  userId: Id,
  userName: Type.String(),
  lawyerId: Id,
  lawyerName: Type.String(),
  content: Type.String(),
  note: Type.String(),
  handled: Type.Boolean(),
  handledBy: Type.Union([Type.String(), Type.Null()]),
  createdAt: Time,
})
export const complaintList = op(
  'complaints/list',
  REVIEWERS,
  false,
  Type.Object({ handled: Type.Boolean(), page: Page }),
  Paged(ComplaintItem),
)
export const complaintHandle = op(
  'complaints/handle',
  REVIEWERS,
  true,
  Type.Object({ id: Id, note: Text(2000), handled: Type.Boolean() }),
  ComplaintItem,
)

export const AuditEntry = Type.Object({
  id: Id,
  operatorName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  createdAt: Time,
})
export const auditList = op(
  'audit/list',
  [],
  false,
  Type.Object({ page: Page, operatorName: Type.Optional(Text(50)), action: Type.Optional(Text(50)) }),
  Paged(AuditEntry),
)

export const OperatorItem = Type.Composite([
  Operator,
  Type.Object({ disabled: Type.Boolean(), createdAt: Time }),
])
export const operatorList = op('operators/list', [], false, Empty, Type.Array(OperatorItem))
export const operatorAdd = op(
  'operators/add',
  [],
  true,
  Type.Object({ name: OperatorName, role: OperatorRoleSchema, password: NewPassword }),
  OperatorItem,
)
/** A disabled operator's sessions end at once; an admin cannot change their own account here. */
export const operatorUpdate = op(
  'operators/update',
  [],
  true,
  Type.Object({ id: Id, role: OperatorRoleSchema, disabled: Type.Boolean() }),
  OperatorItem,
)
export const operatorSetPassword = op(
  'operators/setPassword',
  [],
  true,
  Type.Object({ id: Id, password: NewPassword }),
  Type.Null(),
)

// People: users and lawyers found by name, telephone or id, and disabled or enabled.
const Keyword = Text(50)
export const PersonKind = Type.Union([Type.Literal('user'), Type.Literal('lawyer')])
export const UserRow = Type.Object({
  id: Id,
  name: Type.String(),
  tel: Type.String(),
  /** The end of the membership ("" when never a member). */
  expireTime: Type.String(),
  disabled: Type.Boolean(),
  createdAt: Time,
})
export const LawyerRow = Type.Object({
  id: Id,
  name: Type.String(),
  loginName: Type.Union([Type.String(), Type.Null()]),
  company: Type.String(),
  tel: Type.String(),
  disabled: Type.Boolean(),
  createdAt: Time,
})
export const peopleUsers = op(
  'people/users',
  [],
  false,
  Type.Object({ keyword: Keyword, page: Page }),
  Paged(UserRow),
)
export const peopleLawyers = op(
  'people/lawyers',
  [],
  false,
  Type.Object({ keyword: Keyword, page: Page }),
  Paged(LawyerRow),
)
/** A disabled account's tokens stop working at once, and it signs in no more until enabled. */
export const peopleSetDisabled = op(
  'people/setDisabled',
  [],
  true,
  Type.Object({ kind: PersonKind, id: Id, disabled: Type.Boolean() }),
  Type.Null(),
)

/** Extends a user's membership by whole months (from its end while it runs), or ends it now. */
export const peopleMembership = op(
  'people/membership',
  [],
  true,
  Type.Object({
    userId: Id,
    change: Type.Union([Type.Literal('extend'), Type.Literal('end')]),
    months: Type.Optional(Type.Integer({ minimum: 1, maximum: 36 })),
  }),
  Type.Object({ expireTime: Type.String() }),
)

// A user's and a lawyer's detail beside the people list, and the home page's figures.
// Admins only, as the people list is; the figures are every operator's.

export const Membership = Type.Object({
  buyTime: Type.String(),
  expireTime: Type.String(),
  active: Type.Boolean(),
})

export const UserDetail = Type.Object({
  id: Id,
  name: Type.String(),
  head: Type.String(),
  tel: Type.String(),
  disabled: Type.Boolean(),
  createdAt: Time,
  membership: Membership,
  questions: Type.Array(
    Type.Object({
      id: Id,
      content: Type.String(),
      className: Type.String(),
      replyNum: Type.Integer(),
      published: Type.Boolean(),
      solved: Type.Boolean(),
      createdAt: Time,
    }),
  ),
  questionCount: Type.Integer({ minimum: 0 }),
  /** Contract templates, service packages and the other payments (memberships, case seats). */
  payments: Type.Array(
    Type.Object({
      number: Type.String(),
      kind: Type.String(),
      title: Type.String(),
      amountFen: Type.Integer(),
      refundedFen: Type.Integer(),
      status: Type.String(),
      createdAt: Time,
      paidAt: Type.Union([Time, Type.Null()]),
    }),
  ),
})

/** The latest 20 questions and payments come with the user. */
export const USER_DETAIL_ROWS = 20

export const userDetail = op('people/user', [], false, Type.Object({ id: Id }), UserDetail)

/** What an operator may change of a lawyer's profile; the three badges together show as verified. */
export const LawyerProfile = Type.Object({
  name: Text(50, 1),
  tel: Type.String({ maxLength: 20, pattern: '^[0-9+\\- ]*$' }),
  company: Text(100),
  year: Type.Integer({ minimum: 1950, maximum: 2100 }),
  address: Text(200),
  licenseNumber: Text(50),
  content: Text(5000),
  platform: Type.Boolean(),
  practising: Type.Boolean(),
  realName: Type.Boolean(),
  /** The portrait. */
  pic: PictureAddress,
  /** The law firm the profile links to (its name then stands as the lawyer's firm), or none. */
  lawFirmId: Type.Union([Id, Type.Null()]),
  /** Practice fields, in the order shown; a hidden one only if the lawyer lists it already. */
  fieldIds: FieldIds,
})

export const LawyerAccount = Type.Composite([
  Type.Object({
    id: Id,
    loginName: Type.Union([Type.String(), Type.Null()]),
    disabled: Type.Boolean(),
    createdAt: Time,
    answerCount: Type.Integer({ minimum: 0 }),
    fields: Type.Array(Type.Object({ id: Id, title: Type.String(), hidden: Type.Boolean() })),
    lawFirmName: Type.Union([Type.String(), Type.Null()]),
  }),
  LawyerProfile,
])

export const lawyerAccount = op('people/lawyer', [], false, Type.Object({ id: Id }), LawyerAccount)

export const lawyerUpdate = op(
  'people/lawyerUpdate',
  [],
  true,
  Type.Composite([Type.Object({ id: Id }), LawyerProfile]),
  LawyerAccount,
)

/** Law firms whose name holds the keyword, for a lawyer's firm to be picked from. */
export const lawFirmOptions = op(
  'people/lawFirms',
  [],
  false,
  Type.Object({ keyword: Keyword }),
  Type.Array(Type.Object({ id: Id, name: Type.String() })),
)

/** Kinds of payment as the revenue figures name them. */
export const REVENUE_KINDS = {
  order: '合同与服务',
  vip: '会员',
  case: '案源',
  subscribe: '问题订阅',
} as const

export const FIGURE_DAYS = 30

/** Per day of the last 30, oldest first, each series one number per day. */
export const DailyFigures = Type.Object({
  days: Type.Array(Type.String()),
  asked: Type.Array(Type.Integer()),
  answered: Type.Array(Type.Integer()),
  newUsers: Type.Array(Type.Integer()),
  newLawyers: Type.Array(Type.Integer()),
  /** Fen kept (paid less refunded), by the day it was paid. */
  revenue: Type.Array(Type.Object({ kind: Type.String(), fen: Type.Array(Type.Integer()) })),
})

export const dailyFigures = op('figures/daily', 'any', false, Type.Object({}), DailyFigures)

/** Every console operation, each served at `/console/api/<path>`. */
export const consoleOperations = [
  consoleSignIn,
  consoleSession,
  consoleSignOut,
  queueCounts,
  checkinList,
  checkinDetail,
  checkinApprove,
  checkinReject,
  checkinSetAside,
  reviewQuestionList,
  reviewQuestionApprove,
  reviewQuestionReject,
  complaintList,
  complaintHandle,
  auditList,
  operatorList,
  operatorAdd,
  operatorUpdate,
  operatorSetPassword,
  peopleUsers,
  peopleLawyers,
  peopleSetDisabled,
  peopleMembership,
  userDetail,
  lawyerAccount,
  lawyerUpdate,
  lawFirmOptions,
  dailyFigures,
] as const

export const CONSOLE_PAGE_SIZE = 20
