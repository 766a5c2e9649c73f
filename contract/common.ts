import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

/** One service operation: its exact path, its request fields and the `Data` of a successful reply. */
export interface OperationContract<
  Req extends TObject = TObject,
  Rep extends TSchema = TSchema,
  P extends string = string,
> {
  path: P
  request: Req
  reply: Rep
}

export function defineOperation<P extends string, Req extends TObject, Rep extends TSchema>(
  path: P,
  request: Req,
  reply: Rep,
): OperationContract<Req, Rep, P> {
  return { path, request, reply }
}

export type RequestOf<O extends OperationContract> = Static<O['request']>
export type DataOf<O extends OperationContract> = Static<O['reply']>

/** The reply envelope of every operation. */
export interface ServiceResponse<D = unknown> {
  State: boolean
  Data: D
  Msg: string
  Code: number
}

/** `Data` of a paged list. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), pageCount: Type.Integer({ minimum: 0 }) })

// Form values arrive as text; the service converts them to these types before it checks them.
// An id is at most the largest a 32-bit integer column holds: a larger one names nothing.
export const ID_MAX = 2 ** 31 - 1
export const Id = Type.Integer({ minimum: 0, maximum: ID_MAX })
export const Page = Type.Integer({ minimum: 1 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 })
/** A flag written "1", 1, "true", "0", ... by different callers. */
export const Flag = Type.Union([
  Type.Literal('1'),
  Type.Literal('0'),
  Type.Literal('true'),
  Type.Literal('false'),
])
/** An id, or the empty text for "any". */
export const IdOrEmpty = Type.Union([Id, Type.Literal('')])
/** Text as people send it: never U+0000, which no one types and PostgreSQL cannot store. */
export const Text = (maxLength = 2000, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: '^[^\\u0000]*$' })
export const Token = Text(200, 1)
export const OrderNumber = Text(64, 1)

export function isSet(flag: string | number | boolean | undefined | null): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}
