import { Type } from '@sinclair/typebox'
import {
  Flag,
  Id,
  IdOrEmpty,
  OrderNumber,
  Page,
  PageSize,
  Paged,
  Text,
  Token,
  defineOperation,
} from './common.js'

/** 0/1 as the service writes flags. */
const Bit = Type.Integer({ minimum: 0, maximum: 1 })
/** One sub-score of a rating. */
const Stars = Type.Integer({ minimum: 1, maximum: 5 })

/** A question as lists show it. */
export const QuestionItem = Type.Object({
  ID: Type.Integer(),
  Nsl_Content: Type.String(),
  Nsl_ReplyNum: Type.Integer({ minimum: 0 }),
  Nsl_IsAnonymous: Bit,
  Nsl_Head: Type.String(),
  Nsl_NickName: Type.String(),
  Nsl_Name: Type.String(),
  Nsl_IsSolve: Bit,
  Nsl_IsScore: Bit,
  Nsl_AdoptID: Type.Integer({ minimum: 0 }),
  Nsl_RemindNum: Type.Integer({ minimum: 0 }),
  /** Set on a question addressed to one lawyer (a private consultation), which only its asker and that lawyer list. */
  Nsl_IsPrivate: Type.Optional(Bit),
})

/** A question in full, for its detail screen. */
export const QuestionDetail = Type.Object({
  id: Type.Integer(),
  classID: Type.Integer(),
  isSolve: Bit,
  userID: Type.Integer(),
  isAnonymous: Bit,
  userHead: Type.String(),
  userName: Type.String(),
  content: Type.String(),
  className: Type.String(),
  inputTimeStr: Type.String(),
})

/** One line under an answer: "追问" by the asker, "回复" by the answering lawyer. */
export const AnswerThreadEntry = Type.Object({ type: Type.String(), content: Type.String() })

/** An answer on the question's detail, with its thread. */
export const QuestionAnswer = Type.Object({
  id: Type.Integer(),
  lawyerID: Type.Integer(),
  head: Type.String(),
  name: Type.String(),
  content: Type.String(),
  inputTime: Type.String(),
  child: Type.Array(AnswerThreadEntry),
})

/** An answer in a lawyer's history, with its question. */
export const LawyerHistoryAnswer = Type.Object({
  p_id: Type.Integer(),
  p_content: Type.String(),
  content: Type.String(),
})

const RatingScores = {
  Nsl_Attitude: Stars,
  Nsl_Ability: Stars,
  Nsl_Speed: Stars,
  Nsl_Content: Type.String(),
  Nsl_InputTime: Type.String(),
}
/** A rating that the signed-in user gave, with the rated lawyer. */
export const UserRating = Type.Object({
  ...RatingScores,
  Nsl_Pic: Type.String(),
  Nsl_LawyerName: Type.String(),
})
/** A rating that a lawyer received, with the rating user. */
export const LawyerRating = Type.Object({
  ...RatingScores,
  Nsl_Head: Type.String(),
  Nsl_NickName: Type.String(),
})

export const SubscriptionCycle = Type.Object({
  ID: Type.Integer(),
  Nsl_Cycle: Type.Integer({ minimum: 1 }),
  Nsl_Price: Type.Number({ minimum: 0 }),
})

export const Subscription = Type.Object({
  Nsl_ClassName: Type.String(),
  Nsl_Price: Type.Number({ minimum: 0 }),
  Nsl_InputTime: Type.String(),
  Nsl_ExpireTime: Type.String(),
})

const paging = {
  page: Type.Optional(Page),
  pagesize: Type.Optional(PageSize),
  Pagesize: Type.Optional(PageSize),
}

export const problemList = defineOperation(
  'problem/list',
  Type.Object({
    audit: Type.Optional(Flag),
    classID: Type.Optional(IdOrEmpty),
    ischild: Type.Optional(Flag),
    nid: Type.Optional(IdOrEmpty),
    /** 0: the pool offered to lawyers; 1 (with a lawyer's token): that lawyer's own questions. */
    type: Type.Optional(IdOrEmpty),
    token: Type.Optional(Token),
    ...paging,
  }),
  Paged(QuestionItem),
)

export const problemInfo = defineOperation(
  'problem/info',
  // The token lets the asker (or the addressed lawyer) see a question that is not public.
  Type.Object({ id: Id, token: Type.Optional(Token) }),
  QuestionDetail,
)

export const answerList = defineOperation(
  'answer/list',
  Type.Object({
    problemID: Type.Optional(Id),
    lawyerID: Type.Optional(Id),
    token: Type.Optional(Token),
    ...paging,
  }),
  Paged(Type.Union([QuestionAnswer, LawyerHistoryAnswer])),
)

export const scoreList = defineOperation(
  'score/list',
  Type.Object({ lawyerID: Type.Optional(Id), token: Type.Optional(Token), ...paging }),
  Paged(Type.Union([UserRating, LawyerRating])),
)

export const problemNumber = defineOperation(
  'problem/number',
  Type.Object({ token: Token }),
  Type.Integer({ minimum: 0 }),
)

export const problemAdd = defineOperation(
  'problem/Add',
  Type.Object({
    token: Token,
    lawyerID: Type.Optional(IdOrEmpty),
    classID: Id,
    content: Text(2000),
    isAnonymous: Type.Optional(Flag),
  }),
  Type.Integer(),
)

export const problemQuestioning = defineOperation(
  'problem/Questioning',
  Type.Object({ token: Token, attrID: Id, content: Text(1000) }),
  Type.Null(),
)

export const problemAdopt = defineOperation(
  'Problem/Adopt',
  Type.Object({ token: Token, lawyerID: Id, id: Id }),
  Type.Null(),
)

export const problemClear = defineOperation(
  'problem/clear',
  Type.Object({ token: Token, id: Id }),
  Type.Null(),
)

export const scorePush = defineOperation(
  'score/push',
  Type.Object({
    token: Token,
    problemID: Id,
    lawyerID: Id,
    attitude: Stars,
    speed: Stars,
    ability: Stars,
    content: Text(500),
  }),
  Type.Null(),
)

export const problemReply = defineOperation(
  'problem/reply',
  Type.Object({ token: Token, problemID: Id, attrID: Id, content: Text(2000) }),
  Type.Null(),
)

export const subscribeList = defineOperation(
  'Subscribe/list',
  Type.Object({ token: Token, ...paging }),
  Paged(Subscription),
)

export const subscribeCycleList = defineOperation(
  'SubscribeCycle/List',
  Type.Object({}),
  Type.Array(SubscriptionCycle),
)

export const subscribeAdd = defineOperation(
  'Subscribe/Add',
  Type.Object({
    token: Token,
    number: OrderNumber,
    cycleID: Id,
    /** Category ids, each followed by a comma. */
    classID: Text(200),
    /** Their names; the service stores the names from its own catalogue. */
    className: Type.Optional(Text(500)),
  }),
  Type.Null(),
)
