import { Type, type TObject, type TSchema } from '@sinclair/typebox'
import { Id, Text } from './common.js'
import type { ConsoleOperation } from './console.js'

// A user's and a lawyer's detail (beside the people list of the console's module), memberships, and
// the home page's figures.

// Types only from the console's module, which lists these operations with its own.
function consoleOp<P extends string, Req extends TObject, Rep extends TSchema>(
  path: P,
  roles: ConsoleOperation['roles'],
  writes: boolean,
  request: Req,
  reply: Rep,
): ConsoleOperation<P, Req, Rep> {
  return { path, roles, writes, request, reply }
}

const Time = Type.String()
/** Admins only, as the people list is (a user's telephone and payments are theirs to see). */
const ADMINS = [] as const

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

export const userDetail = consoleOp('people/user', ADMINS, false, Type.Object({ id: Id }), UserDetail)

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
})

export const LawyerAccount = Type.Composite([
  Type.Object({
    id: Id,
    loginName: Type.Union([Type.String(), Type.Null()]),
    disabled: Type.Boolean(),
    createdAt: Time,
    answerCount: Type.Integer({ minimum: 0 }),
  }),
  LawyerProfile,
])

export const lawyerAccount = consoleOp('people/lawyer', ADMINS, false, Type.Object({ id: Id }), LawyerAccount)

export const lawyerUpdate = consoleOp(
  'people/lawyerUpdate',
  ADMINS,
  true,
  Type.Composite([Type.Object({ id: Id }), LawyerProfile]),
  LawyerAccount,
)

/** Extends a membership by months (from its end, or from now when it has lapsed), or ends it now. */
export const membershipChange = consoleOp(
  'people/membership',
  ADMINS,
  true,
  Type.Object({
    userId: Id,
    action: Type.Union([Type.Literal('extend'), Type.Literal('end')]),
    /** Needed to extend. */
    months: Type.Optional(Type.Integer({ minimum: 1, maximum: 120 })),
  }),
  Membership,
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

export const dailyFigures = consoleOp('figures/daily', 'any', false, Type.Object({}), DailyFigures)

export const peopleOperations = [
  userDetail,
  lawyerAccount,
  lawyerUpdate,
  membershipChange,
  dailyFigures,
] as const
