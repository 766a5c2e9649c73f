// The service's operations as types, by path: the client takes only the types of contract/, so no
// schema reaches the client's bundle.
import type * as Contract from '../contract'
import type { Static, TSchema } from '@sinclair/typebox'
import type { OperationContract } from '../contract/common'

type Exports = typeof Contract

/** Every operation of the contract, by its exact path. */
export type Operations = {
  [
    K in keyof Exports as Exports[K] extends OperationContract & { path: infer P extends string } ? P : never
  ]: Exports[K]
}

export type OperationPath = keyof Operations & string

type FieldValue = string | number | boolean | null | undefined

/**
 * The fields of an operation: exactly the contract's names, each a form value (values travel as text,
 * so an id may be a number or its text); the contract's required fields stay required.
 */
export type FieldsOf<P extends OperationPath> = {
  [K in keyof Static<Operations[P]['request']>]: FieldValue
}

/** The `Data` of a successful reply. */
export type DataOf<P extends OperationPath> = Static<Operations[P]['reply']>

/** The record type of a paged list's `Data.list`. */
export type ListItemOf<P extends OperationPath> = DataOf<P> extends { list: (infer T)[] } ? T : never

/** Operations that answer a paged list. */
export type PagedPath = {
  [P in OperationPath]: DataOf<P> extends { list: unknown[]; pageCount: number } ? P : never
}[OperationPath]

/** The fields argument: optional only where the operation has no required field. */
export type FieldsArg<P extends OperationPath> =
  Record<string, never> extends FieldsOf<P> ? [fields?: FieldsOf<P>] : [fields: FieldsOf<P>]

/** A record type of the contract by its schema's name: `RecordOf<'ArticleItem'>`. */
export type RecordOf<N extends SchemaName> = Static<Exports[N]>

type SchemaName = { [K in keyof Exports]: Exports[K] extends TSchema ? K : never }[keyof Exports]
