import { Type } from '@sinclair/typebox'
import { ID_MAX, Id, OrderNumber, Text, Token, defineOperation } from './common.js'

/** A rich-text agreement or notice. */
export const RichContent = Type.Object({ content: Type.String() })

const NoFields = Type.Object({})

// Agreements and notices

export const agreePrivacy = defineOperation('Agree/privacy', NoFields, RichContent)
export const agreeUserRegion = defineOperation('Agree/UserRegion', NoFields, RichContent)
export const agreeBuy = defineOperation('Agree/Buy', NoFields, RichContent)
export const getAbout = defineOperation('get/about', NoFields, RichContent)

// Sign-in

/** The signed-in user as the device stores it. Times are "YYYY-MM-DD HH:MM:SS", empty before a purchase. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  /** 1 once a telephone number is bound. */
  audit: Type.Integer(),
  head: Type.String(),
  name: Type.String(),
  /** 1 while the membership runs. */
  isVip: Type.Integer(),
  buyTime: Type.String(),
  expireTime: Type.String(),
})

export const LawyerInfo = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  name: Type.String(),
  head: Type.String(),
})

/** `unionID` alone proves nothing: the WeChat access token and open id are checked with WeChat first. */
export const wxLogin = defineOperation(
  'wx/login',
  Type.Object({
    unionID: Text(100, 1),
    nickName: Type.Optional(Text(100)),
    head: Type.Optional(Text(500)),
    accessToken: Type.Optional(Text(200)),
    openID: Type.Optional(Text(100)),
  }),
  UserInfo,
)

/** `appleID` is trusted only as the subject of a valid signed `identityToken`. */
export const appleLogin = defineOperation(
  'apple/login',
  Type.Object({
    appleID: Text(200, 1),
    nickName: Type.Optional(Text(100)),
    identityToken: Type.Optional(Text(4000)),
  }),
  UserInfo,
)

export const userBindTel = defineOperation(
  'User/BindTel',
  Type.Object({ token: Token, tel: Text(30) }),
  Type.Null(),
)

export const lawyerLogin = defineOperation(
  'lawyer/login',
  Type.Object({ name: Text(100), pwd: Text(200) }),
  LawyerInfo,
)

// VIP membership

export const userCheckVip = defineOperation('User/CheckVip', Type.Object({ token: Token }), Type.Boolean())
export const aboutVip = defineOperation('about/vip', NoFields, RichContent)
/** The membership price in yuan. */
export const getVipPrice = defineOperation('get/VipPrice', NoFields, Type.Number({ minimum: 0 }))
/** Applies this user's paid membership payment (the one for `number`, when given). */
export const userBuyVip = defineOperation(
  'User/BuyVip',
  Type.Object({ token: Token, number: Type.Optional(OrderNumber) }),
  Type.Object({ buyTime: Type.String(), expireTime: Type.String() }),
)

// Payments: the reply of both prepay calls is the prepay id

export const wxUnifiedOrder = defineOperation(
  'Wx/UnifiedOrder',
  Type.Object({ token: Token, number: OrderNumber }),
  Type.String(),
)

export const wxUnified = defineOperation(
  'Wx/Unified',
  Type.Object({
    token: Token,
    number: OrderNumber,
    type: Type.Optional(Type.Integer({ minimum: 0, maximum: ID_MAX })),
    title: Type.Optional(Text(200)),
    id: Type.Optional(Id),
  }),
  Type.String(),
)

/** The WeChat Pay app signature of a prepay id that this service issued. */
export const orderAppsign = defineOperation(
  'order/appsign',
  Type.Object({
    timeStamp: Type.String({ pattern: '^[0-9]{1,12}$' }),
    nonceStr: Type.String({ pattern: '^[0-9A-Za-z]{1,32}$' }),
    prepay_id: Text(64, 1),
  }),
  Type.String(),
)

// Check-in applications

/** -1 none, 0 under review, 1 completed, 2 rejected. */
export const checkinCheck = defineOperation(
  'checkin/check',
  Type.Object({ token: Token }),
  Type.Integer({ minimum: -1, maximum: 2 }),
)

export const checkInApply = defineOperation(
  'CheckIn/Apply',
  Type.Object({
    token: Token,
    /** 0 law firm, 1 lawyer. */
    type: Type.Integer({ minimum: 0, maximum: 1 }),
    company: Text(100),
    name: Text(50),
    tel: Text(30),
    number: Text(50),
    recommender: Type.Optional(Text(50)),
    /** Licence picture addresses, each followed by ","; empty for a lawyer. */
    pic: Type.Optional(Text(3000)),
  }),
  Type.Null(),
)

export const checkinAgainApply = defineOperation(
  'checkin/againApply',
  Type.Object({ token: Token }),
  Type.Null(),
)
