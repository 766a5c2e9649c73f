// Catalogues, articles, adverts and the lawyer directory.
import { Type } from '@sinclair/typebox'
import { Flag, Id, IdOrEmpty, Page, PageSize, Paged, Text, Token, defineOperation } from './common.js'

export const CatalogueName = Type.Union([
  Type.Literal('article'),
  Type.Literal('contract'),
  Type.Literal('city'),
  Type.Literal('qa'),
])

export const CategoryChild = Type.Object({ id: Type.Integer(), name: Type.String() })

/** One entry of a catalogue; `child` only when the caller asked for children. */
export const Category = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  child: Type.Optional(Type.Array(CategoryChild)),
})

export const classList = defineOperation(
  'class/list',
  Type.Object({
    name: CatalogueName,
    attrID: Type.Optional(Id),
    isChild: Type.Optional(Flag),
    Pagesize: Type.Optional(PageSize),
  }),
  Type.Array(Category),
)

/** An article as lists show it. */
export const ArticleItem = Type.Object({
  ID: Type.Integer(),
  Nsl_Title: Type.String(),
  Nsl_Name: Type.String(),
  Nsl_InputTime: Type.String(),
  Nsl_Pics: Type.String(),
  Nsl_ClassID: Type.Integer(),
})

/** An article in full. `type`: 1 video and text, 2 audio and text, 3 video alone, else text. */
export const ArticleDetail = Type.Object({
  id: Type.Integer(),
  className: Type.String(),
  type: Type.Integer(),
  video: Type.String(),
  audio: Type.String(),
  title: Type.String(),
  source: Type.String(),
  inputTimeStr: Type.String(),
  look: Type.Integer({ minimum: 0 }),
  content: Type.String(),
  fabulous: Type.Integer({ minimum: 0 }),
})

export const articleList = defineOperation(
  'atricle/list',
  Type.Object({
    classID: Type.Optional(Id),
    /** Include the articles of the category's sub-categories. */
    ischild: Type.Optional(Flag),
    page: Type.Optional(Page),
    pagesize: Type.Optional(PageSize),
    Pagesize: Type.Optional(PageSize),
  }),
  Paged(ArticleItem),
)

export const articleInfo = defineOperation('atricle/info', Type.Object({ id: Id }), ArticleDetail)

export const articleFabulous = defineOperation('Atricle/Fabulous', Type.Object({ id: Id }), Type.Null())

export const Advert = Type.Object({
  ID: Type.Integer(),
  Nsl_Title: Type.String(),
  Nsl_Pic: Type.String(),
  /** Empty, a web address, or "/pages/<area>/<page>". */
  Nsl_Url: Type.String(),
  /** The in-app link's parameters, name=value pairs joined by "&". */
  Nsl_Paramter: Type.String(),
})

export const adsenseList = defineOperation(
  'adsense/list',
  Type.Object({
    position: Text(50),
    type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
    number: Type.Optional(PageSize),
  }),
  Type.Array(Advert),
)

const Bool = Type.Boolean()

/** A lawyer as `lawyer/list` gives it. */
export const LawyerItem = Type.Object({
  ID: Type.Integer(),
  Nsl_Name: Type.String(),
  Nsl_Pic: Type.String(),
  /** The calendar year the lawyer began to practise. */
  Nsl_Year: Type.Integer(),
  /** Practice-field titles, each followed by a comma. */
  Nsl_Field: Type.String(),
  Nsl_Number: Type.Integer({ minimum: 0 }),
  Nsl_Score: Type.Number({ minimum: 0 }),
  Nsl_ScoreNum: Type.Integer({ minimum: 0 }),
  Nsl_Platform: Bool,
  Nsl_Practising: Bool,
  Nsl_RealName: Bool,
})

/** A lawyer in full, for the profile. `tel` is empty unless a member's token came along. */
export const LawyerDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pic: Type.String(),
  year: Type.Integer(),
  field: Type.String(),
  number: Type.Integer({ minimum: 0 }),
  score: Type.Number({ minimum: 0 }),
  scoreNum: Type.Integer({ minimum: 0 }),
  platform: Bool,
  practising: Bool,
  realName: Bool,
  company: Type.String(),
  lawFirmID: Type.Integer({ minimum: 0 }),
  tel: Type.String(),
  address: Type.String(),
  collect: Type.Integer({ minimum: 0 }),
  licenseNumber: Type.String(),
  content: Type.String(),
  industry: Type.String(),
  language: Type.String(),
  court: Type.String(),
  procuratorate: Type.String(),
  serverCase: Type.String(),
})

/** A lawyer on the signed-in user's saved list. */
export const SavedLawyer = Type.Object({
  ID: Type.Integer(),
  Nsl_LawyerID: Type.Integer(),
  Nsl_LawyerName: Type.String(),
  Nsl_LawyerHead: Type.String(),
  Nsl_Year: Type.Integer(),
  Nsl_Field: Type.String(),
  Nsl_Number: Type.Integer({ minimum: 0 }),
  Nsl_Score: Type.Number({ minimum: 0 }),
  Nsl_ScoreNum: Type.Integer({ minimum: 0 }),
  Nsl_Platform: Bool,
  Nsl_Practising: Bool,
  Nsl_RealName: Bool,
})

/** The four orders the lawyer list offers; any other text gets the first. */
export const LAWYER_SORTS = [
  'Nsl_SortID,Nsl_Recommend desc',
  'Nsl_Number desc',
  'Nsl_Collect desc',
  'Nsl_Year',
] as const

export const lawyerList = defineOperation(
  'lawyer/list',
  Type.Object({
    province: Type.Optional(IdOrEmpty),
    city: Type.Optional(IdOrEmpty),
    field: Type.Optional(Text(50)),
    sort: Type.Optional(Text(100)),
    /** A keyword matched against lawyer and firm names. */
    name: Type.Optional(Text(50)),
    recommend: Type.Optional(Flag),
    lawFirmID: Type.Optional(Id),
    page: Type.Optional(Page),
    pagesize: Type.Optional(PageSize),
    Pagesize: Type.Optional(PageSize),
  }),
  Paged(LawyerItem),
)

export const lawyerInfo = defineOperation(
  'lawyer/info',
  Type.Object({ id: Id, token: Type.Optional(Text(200)) }),
  LawyerDetail,
)

export const PracticeField = Type.Object({ ID: Type.Integer(), Nsl_Title: Type.String() })

export const getField = defineOperation('get/field', Type.Object({}), Type.Array(PracticeField))

const SaveRequest = Type.Object({ token: Token, lawyerID: Id })

/** State true when the user has saved the lawyer, false otherwise. */
export const collectionCheck = defineOperation('collection/check', SaveRequest, Type.Boolean())
export const collectionPush = defineOperation('collection/push', SaveRequest, Type.Null())
export const collectionDel = defineOperation('collection/del', SaveRequest, Type.Null())

export const collectionList = defineOperation(
  'Collection/list',
  Type.Object({ token: Token, page: Type.Optional(Page), pagesize: Type.Optional(PageSize) }),
  Paged(SavedLawyer),
)

export const HotKeyword = Type.Object({ ID: Type.Integer(), Nsl_Title: Type.String() })

export const keyList = defineOperation('key/list', Type.Object({}), Type.Array(HotKeyword))

/** Longest complaint text accepted, in characters. */
export const COMPLAINT_MAX_LENGTH = 1000

export const lawyerComplaint = defineOperation(
  'lawyer/complaint',
  // The length is checked by the operation, so that an over-long text gets its own message.
  Type.Object({ token: Token, lawyerID: Id, con: Text(COMPLAINT_MAX_LENGTH * 4) }),
  Type.Null(),
)

export const LawFirm = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  logo: Type.String(),
  licenseNumber: Type.String(),
  content: Type.String(),
  /** Office picture addresses joined by ",". */
  pics: Type.String(),
})

export const lawfirmInfo = defineOperation('lawfirm/info', Type.Object({ id: Id }), LawFirm)

/** WGS-84 degrees. */
export const Coordinates = Type.Object({ lng: Type.Number(), lat: Type.Number() })

export const getAddress = defineOperation('get/address', Type.Object({ address: Text(300) }), Coordinates)
