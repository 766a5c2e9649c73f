import { Type } from '@sinclair/typebox'
import { Id, IdOrEmpty, OrderNumber, Page, PageSize, Paged, Text, Token, defineOperation } from './common.js'

/** Amounts travel in yuan, e.g. 19.9. */
const Yuan = Type.Number({ minimum: 0 })
/** 0 = contract template, 1 = legal service package. */
const OrderType = Type.Integer({ minimum: 0, maximum: 1 })

const paging = {
  page: Type.Optional(Page),
  pagesize: Type.Optional(PageSize),
  Pagesize: Type.Optional(PageSize),
}

// Service packages ("企业服务")

export const ServicePackageItem = Type.Object({
  ID: Type.Integer(),
  Nsl_Title: Type.String(),
  Nsl_Pic: Type.String(),
  Nsl_Price: Yuan,
  /** 0 when the package has no discount. */
  Nsl_DiscountPrice: Yuan,
})

export const ServicePackageDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  pic: Type.String(),
  price: Yuan,
  discountPrice: Yuan,
  con: Type.String(),
  project: Type.String(),
})

export const serverList = defineOperation(
  'server/list',
  Type.Object({ ...paging }),
  Paged(ServicePackageItem),
)

export const serverInfo = defineOperation('server/info', Type.Object({ id: Id }), ServicePackageDetail)

// Contract templates

export const ContractItem = Type.Object({ ID: Type.Integer(), Nsl_Title: Type.String() })

export const ContractDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The part of the template shown on screen; the full text is the document. */
  content: Type.String(),
  price: Yuan,
  /**
   * A signed address of the document that works for a limited time, given only to a buyer of the
   * template or a current member; empty for everyone else and when there is no document.
   */
  downFile: Type.String(),
  /** False when members, too, must buy it (the download is then a buyer's only). */
  memberFree: Type.Optional(Type.Boolean()),
})

export const contractList = defineOperation(
  'Contract/list',
  Type.Object({ classID: Type.Optional(IdOrEmpty), ...paging }),
  Paged(ContractItem),
)

export const contractInfo = defineOperation(
  'contract/info',
  Type.Object({ id: Id, token: Type.Optional(Token) }),
  ContractDetail,
)

// Orders of templates and packages

export const OrderRecord = Type.Object({
  ID: Type.Integer(),
  Nsl_Number: Type.String(),
  Nsl_Type: OrderType,
  Nsl_AttrID: Type.Integer(),
  ContractTitle: Type.String(),
  ServerTitle: Type.String(),
  Nsl_Price: Yuan,
  /** 0 unpaid, 1 paid, 2 cancelled (a refunded order too), 4 expired (a package whose service year has ended). */
  Nsl_Audit: Type.Integer(),
  Nsl_InputTime: Type.String(),
  /** Empty until paid. */
  Nsl_BuyTime: Type.String(),
  /** Empty for templates and unpaid orders. */
  Nsl_ExpireTime: Type.String(),
})

export const orderBuy = defineOperation(
  'order/buy',
  Type.Object({ token: Token, type: OrderType, attrID: Id }),
  /** The new order's number. */
  Type.String(),
)

export const orderPay = defineOperation(
  'order/pay',
  Type.Object({ token: Token, number: OrderNumber }),
  Type.Null(),
)

export const orderCheck = defineOperation(
  'order/check',
  Type.Object({ token: Token, type: OrderType, attrID: Id }),
  /** True when this user has bought the item. */
  Type.Boolean(),
)

export const orderList = defineOperation(
  'order/list',
  Type.Object({ token: Token, ...paging }),
  Paged(OrderRecord),
)

export const orderCancel = defineOperation(
  'order/cancel',
  Type.Object({ token: Token, number: OrderNumber }),
  Type.Null(),
)

// Case sources

export const CaseBuyer = Type.Object({ Nsl_Pic: Type.String() })

export const CaseSourceItem = Type.Object({
  ID: Type.Integer(),
  ClassName: Type.String(),
  Nsl_Title: Type.String(),
  Nsl_Content: Type.String(),
  TimeStr: Type.String(),
  /** The lawyers who paid for it. */
  Users: Type.Array(CaseBuyer),
  /** Seats taken, as `num` of the detail: paid purchases and reservations not yet expired. */
  Num: Type.Optional(Type.Integer({ minimum: 0 })),
  /** How many lawyers can buy it. */
  Seats: Type.Optional(Type.Integer({ minimum: 1 })),
})

export const CaseSourceDetail = Type.Object({
  id: Type.Integer(),
  className: Type.String(),
  title: Type.String(),
  content: Type.String(),
  timeStr: Type.String(),
  users: Type.Array(CaseBuyer),
  /** Picture addresses separated by commas. */
  pics: Type.String(),
  price: Yuan,
  /** Seats taken: paid purchases and reservations not yet expired; 3 is sold out. */
  num: Type.Integer({ minimum: 0 }),
  /** How many lawyers can buy it. */
  seats: Type.Optional(Type.Integer({ minimum: 1 })),
  /** The enquirer's name and telephone: only for a lawyer who has paid for the case. */
  name: Type.Optional(Type.String()),
  tel: Type.Optional(Type.String()),
})

export const RobCase = Type.Object({
  id: Type.Integer(),
  caseID: Type.Integer(),
  /** 0 reserved and awaiting payment, 1 paid, 2 lapsed (no longer counts). */
  audit: Type.Integer({ minimum: 0, maximum: 2 }),
  /** Deadline for paying a reservation. */
  validityTime: Type.String(),
})

export const CaseRecordItem = Type.Object({
  ID: Type.Integer(),
  Nsl_Con: Type.String(),
  Nsl_InputTime: Type.String(),
})

export const NewCaseRecord = Type.Object({
  id: Type.Integer(),
  Nsl_Con: Type.String(),
  inputTime: Type.String(),
})

export const caseSourceLists = defineOperation(
  'CaseSource/Lists',
  Type.Object({ token: Token, classID: Type.Optional(IdOrEmpty), ...paging }),
  Paged(CaseSourceItem),
)

export const caseSourceInfo = defineOperation(
  'caseSource/Info',
  Type.Object({ token: Token, id: Id }),
  CaseSourceDetail,
)

export const caseSourceChecks = defineOperation(
  'CaseSource/Checks',
  Type.Object({ token: Token, caseID: Id }),
  /** This lawyer's purchase of the case, or null. */
  Type.Union([RobCase, Type.Null()]),
)

export const robCaseAdd = defineOperation('RobCase/Add', Type.Object({ token: Token, CaseID: Id }), RobCase)

export const robCaseCheck = defineOperation('RobCase/check', Type.Object({ token: Token, id: Id }), RobCase)

export const robCasePay = defineOperation(
  'RobCase/pay',
  Type.Object({ token: Token, number: OrderNumber, id: Id }),
  RobCase,
)

export const caseRecordList = defineOperation(
  'CaseRecord/List',
  Type.Object({ token: Token, caseID: Id }),
  Type.Array(CaseRecordItem),
)

export const caseRecordAdd = defineOperation(
  'CaseRecord/Add',
  Type.Object({ token: Token, CaseID: Id, con: Text(1000) }),
  NewCaseRecord,
)

export const robCaseList = defineOperation(
  'RobCase/List',
  Type.Object({ token: Token, ...paging }),
  Paged(CaseSourceItem),
)
