import { Type, type Static } from '@sinclair/typebox'
import { Id, Page, Paged, Text } from './common.js'
import { op } from './console.js'

// What the shop sells, as editors keep it: contract templates, service packages and case sources. A
// withdrawn item is neither listed nor sold on the phone; whoever holds it keeps it.

const EDITORS = ['editor'] as const

/** Yuan, to the fen (the service refuses a third decimal). */
const Price = Type.Number({ minimum: 0, maximum: 1_000_000 })
const Time = Type.String()
const Sort = Type.Integer({ minimum: 0, maximum: 9999 })
/** A served file (`/files/...`) or a web address; no blank, comma, quote or angle bracket in it. */
export const PICTURE_PATTERN = '^(/files/|https?://)[^\\s,"\'<>]+$'
const Picture = Type.String({ maxLength: 500, pattern: PICTURE_PATTERN })
/** A file of this service; empty for none. */
export const DOCUMENT_PATTERN = '^(/files/[^\\s,"\'<>]+)?$'
/** A telephone as the phone dials it: digits, an optional leading +, single blanks or dashes between. */
export const TEL_PATTERN = '^\\+?[0-9]+(?:[ -][0-9]+)*$'
export const CASE_SEATS_MAX = 3
export const RESERVATION_MINUTES = { min: 5, max: 1440 } as const

export const OFFER_STATES = ['offered', 'withdrawn'] as const
const OfferState = Type.Union(OFFER_STATES.map((s) => Type.Literal(s)))
export const OFFER_STATE_NAMES = { offered: '在售', withdrawn: '已下架' } as const

const ListFilter = {
  page: Page,
  state: Type.Optional(OfferState),
  /** Part of the title. */
  keyword: Type.Optional(Text(50)),
}

export const CatalogueCategory = Type.Object({
  id: Id,
  name: Type.String(),
  parentId: Type.Union([Id, Type.Null()]),
  /** Not offered on the phone any more (its items still show under it). */
  hidden: Type.Boolean(),
})

/** The categories the phone groups templates ("contract") or case sources ("qa") by. */
export const catalogueCategories = op(
  'catalogue/categories',
  EDITORS,
  false,
  Type.Object({ catalogue: Type.Union([Type.Literal('contract'), Type.Literal('qa')]) }),
  Type.Array(CatalogueCategory),
)

// Contract templates ------------------------------------------------------------------------------

export const TemplateFields = Type.Object({
  classId: Id,
  title: Text(200, 1),
  /** Rich text: the part shown on the phone before buying. */
  content: Text(50_000),
  price: Price,
  memberFree: Type.Boolean(),
  /** The document a buyer downloads. */
  downFile: Type.String({ maxLength: 500, pattern: DOCUMENT_PATTERN }),
  sort: Sort,
})
export type TemplateFieldValues = Static<typeof TemplateFields>

export const TemplateRow = Type.Object({
  id: Id,
  classId: Id,
  className: Type.String(),
  title: Type.String(),
  price: Type.Number(),
  memberFree: Type.Boolean(),
  hasDocument: Type.Boolean(),
  sort: Type.Integer(),
  /** Paid orders of it. */
  sold: Type.Integer({ minimum: 0 }),
  withdrawn: Type.Boolean(),
  createdAt: Time,
})
export const Template = Type.Composite([
  TemplateRow,
  Type.Object({ content: Type.String(), downFile: Type.String() }),
])

export const templateList = op(
  'catalogue/templates/list',
  EDITORS,
  false,
  Type.Object({ ...ListFilter, classId: Type.Optional(Id) }),
  Paged(TemplateRow),
)
export const templateDetail = op(
  'catalogue/templates/detail',
  EDITORS,
  false,
  Type.Object({ id: Id }),
  Template,
)
export const templateAdd = op('catalogue/templates/add', EDITORS, true, TemplateFields, Template)
/** A new price is what the next order asks; an order already made keeps the amount it was made for. */
export const templateUpdate = op(
  'catalogue/templates/update',
  EDITORS,
  true,
  Type.Composite([Type.Object({ id: Id }), TemplateFields]),
  Template,
)
export const templateWithdraw = op(
  'catalogue/templates/withdraw',
  EDITORS,
  true,
  Type.Object({ id: Id, withdrawn: Type.Boolean() }),
  Template,
)

// Service packages --------------------------------------------------------------------------------

export const PackageFields = Type.Object({
  title: Text(200, 1),
  pic: Picture,
  /** A year's price. */
  price: Price,
  /** 0: no discount; else below the price. */
  discountPrice: Price,
  /** Rich text: the introduction and what the service comprises. */
  con: Text(50_000),
  project: Text(50_000),
  sort: Sort,
})
export type PackageFieldValues = Static<typeof PackageFields>

export const PackageRow = Type.Object({
  id: Id,
  title: Type.String(),
  pic: Type.String(),
  price: Type.Number(),
  discountPrice: Type.Number(),
  sort: Type.Integer(),
  sold: Type.Integer({ minimum: 0 }),
  withdrawn: Type.Boolean(),
  createdAt: Time,
})
export const Package = Type.Composite([
  PackageRow,
  Type.Object({ con: Type.String(), project: Type.String() }),
])

export const packageList = op(
  'catalogue/packages/list',
  EDITORS,
  false,
  Type.Object(ListFilter),
  Paged(PackageRow),
)
export const packageDetail = op('catalogue/packages/detail', EDITORS, false, Type.Object({ id: Id }), Package)
export const packageAdd = op('catalogue/packages/add', EDITORS, true, PackageFields, Package)
export const packageUpdate = op(
  'catalogue/packages/update',
  EDITORS,
  true,
  Type.Composite([Type.Object({ id: Id }), PackageFields]),
  Package,
)
export const packageWithdraw = op(
  'catalogue/packages/withdraw',
  EDITORS,
  true,
  Type.Object({ id: Id, withdrawn: Type.Boolean() }),
  Package,
)

// Case sources ------------------------------------------------------------------------------------

export const CaseFields = Type.Object({
  /** A question category (the phone's case pool groups by the top-level ones). */
  classId: Id,
  title: Text(200, 1),
  content: Text(5000, 1),
  pics: Type.Array(Picture, { maxItems: 9 }),
  /** Paid through WeChat Pay: more than nothing. */
  price: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
  /** The enquirer, shown to a lawyer only once paid. */
  name: Text(100, 1),
  tel: Type.String({ minLength: 5, maxLength: 24, pattern: TEL_PATTERN }),
  seats: Type.Integer({ minimum: 1, maximum: CASE_SEATS_MAX }),
  /** How long a reservation holds a seat unpaid; null: the service's setting. */
  reservationMinutes: Type.Union([
    Type.Integer({ minimum: RESERVATION_MINUTES.min, maximum: RESERVATION_MINUTES.max }),
    Type.Null(),
  ]),
})
export type CaseFieldValues = Static<typeof CaseFields>

export const CaseRow = Type.Object({
  id: Id,
  classId: Id,
  className: Type.String(),
  title: Type.String(),
  price: Type.Number(),
  seats: Type.Integer({ minimum: 1 }),
  /** Seats held now: paid purchases and reservations within their window. */
  held: Type.Integer({ minimum: 0 }),
  paid: Type.Integer({ minimum: 0 }),
  reservationMinutes: Type.Union([Type.Integer(), Type.Null()]),
  withdrawn: Type.Boolean(),
  createdAt: Time,
})
export const CaseSource = Type.Composite([
  CaseRow,
  Type.Object({
    content: Type.String(),
    pics: Type.Array(Type.String()),
    name: Type.String(),
    tel: Type.String(),
    /** The service's window, for a case without one of its own. */
    defaultReservationMinutes: Type.Integer(),
  }),
])

export const caseList = op(
  'catalogue/cases/list',
  EDITORS,
  false,
  Type.Object({ ...ListFilter, classId: Type.Optional(Id) }),
  Paged(CaseRow),
)
export const caseDetail = op('catalogue/cases/detail', EDITORS, false, Type.Object({ id: Id }), CaseSource)
export const caseAdd = op('catalogue/cases/add', EDITORS, true, CaseFields, CaseSource)
/** Seats never drop below those held: a seat sold or reserved is not taken back. */
export const caseUpdate = op(
  'catalogue/cases/update',
  EDITORS,
  true,
  Type.Composite([Type.Object({ id: Id }), CaseFields]),
  CaseSource,
)
export const caseWithdraw = op(
  'catalogue/cases/withdraw',
  EDITORS,
  true,
  Type.Object({ id: Id, withdrawn: Type.Boolean() }),
  CaseSource,
)

export const catalogueOperations = [
  catalogueCategories,
  templateList,
  templateDetail,
  templateAdd,
  templateUpdate,
  templateWithdraw,
  packageList,
  packageDetail,
  packageAdd,
  packageUpdate,
  packageWithdraw,
  caseList,
  caseDetail,
  caseAdd,
  caseUpdate,
  caseWithdraw,
] as const
