import { Type } from '@sinclair/typebox'
import { Id } from './common.js'
import { PictureAddress, op } from './console.js'

// The question fields (the "qa" catalogue: top-level fields with their sub-fields) and the practice
// fields lawyers list. For editors (and admins). A hidden entry is no longer offered on the phone, for
// new questions, subscriptions or filters; what already uses it keeps showing it.

const EDITORS = ['editor'] as const

export const TAXONOMY_NAME_MAX = 20
/** No comma: a lawyer's fields are stored as titles each followed by one. */
const Name = Type.String({ minLength: 1, maxLength: TAXONOMY_NAME_MAX, pattern: '^[^\\u0000,，]*$' })
const Sort = Type.Integer({ minimum: 0, maximum: 9999 })

export const QuestionField = Type.Object({
  id: Id,
  name: Type.String(),
  icon: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
})
export const QuestionFieldTree = Type.Array(
  Type.Composite([QuestionField, Type.Object({ children: Type.Array(QuestionField) })]),
)

/** Every field, hidden ones too, in the phone's order: top-level fields with their sub-fields. */
export const questionFieldList = op(
  'taxonomy/questionFields',
  EDITORS,
  false,
  Type.Object({}),
  QuestionFieldTree,
)

/** A top-level field (no parent) needs its picture, which the phone's grids show; a sub-field takes its parent's when none. */
export const questionFieldAdd = op(
  'taxonomy/questionFieldAdd',
  EDITORS,
  true,
  Type.Object({
    parentId: Type.Union([Id, Type.Null()]),
    name: Name,
    icon: PictureAddress,
    sort: Sort,
  }),
  QuestionField,
)
export const questionFieldUpdate = op(
  'taxonomy/questionFieldUpdate',
  EDITORS,
  true,
  Type.Object({ id: Id, name: Name, icon: PictureAddress, sort: Sort, hidden: Type.Boolean() }),
  QuestionField,
)

export const PracticeFieldItem = Type.Object({
  id: Id,
  title: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
  /** Lawyers who list it. */
  lawyers: Type.Integer({ minimum: 0 }),
})

export const practiceFieldList = op(
  'taxonomy/practiceFields',
  EDITORS,
  false,
  Type.Object({}),
  Type.Array(PracticeFieldItem),
)
export const practiceFieldAdd = op(
  'taxonomy/practiceFieldAdd',
  EDITORS,
  true,
  Type.Object({ title: Name, sort: Sort }),
  PracticeFieldItem,
)
/** A new title shows at once on every lawyer who lists the field. */
export const practiceFieldUpdate = op(
  'taxonomy/practiceFieldUpdate',
  EDITORS,
  true,
  Type.Object({ id: Id, title: Name, sort: Sort, hidden: Type.Boolean() }),
  PracticeFieldItem,
)

/** The practice fields offered (not hidden), in order: what an approval or a lawyer's edit picks from. */
export const practiceFieldOptions = op(
  'taxonomy/practiceFieldOptions',
  ['editor', 'reviewer'],
  false,
  Type.Object({}),
  Type.Array(Type.Object({ id: Id, title: Type.String() })),
)

export const taxonomyOperations = [
  questionFieldList,
  questionFieldAdd,
  questionFieldUpdate,
  practiceFieldList,
  practiceFieldAdd,
  practiceFieldUpdate,
  practiceFieldOptions,
] as const
