import type { Limits } from './limits.js'
import type { SecurityLog } from './security-log.js'
import type { Static, TObject, TSchema } from '@sinclair/typebox'
import type { OperationContract } from '../../contract/common.js'
import type { Db } from '../db/database.js'
import type { Frozen } from '../db/reply-cache.js'
import type { Settings } from '../settings.js'
import type { Account, AccountKind } from './auth.js'
import type { Answer } from './envelope.js'
import type { PushHub } from './push.js'
import type { PayableResolver } from './payments.js'

/**
 * Who may call an operation: anyone, or only with a valid token of that kind ("optional-*": a valid
 * token is used when sent; a missing or invalid one reads as signed out).
 */
export type Access = 'public' | AccountKind | 'optional-user' | 'optional-lawyer'

export interface Services {
  db: Db
  settings: Settings
  push: PushHub
  payables: PayableResolver[]
  /** Folder of served files (`/files/...`): demo media, documents, uploads. */
  filesDir: string
  now: () => Date
  /** Limits on callers; absent where operations run outside a server. */
  limits?: Limits
  /** Where refused sign-ins, tokens and payment signatures are reported; absent outside a server. */
  securityLog?: SecurityLog
}

export interface OperationContext extends Services {
  /** The caller's account; set whenever a valid token of the operation's kind came with the call. */
  account: Account | null
}

/** An operation's context once its access rule has passed: the account is there. */
export interface SignedInContext extends Services {
  account: Account
}

export interface Operation {
  contract: OperationContract
  access: Access
  /** Writes on the caller's behalf: a signed-in caller may make only so many such calls a minute. */
  writes: boolean
  handle(input: unknown, ctx: OperationContext): Promise<unknown>
}

export interface OperationOptions {
  /** The operation writes on the caller's behalf (see `Operation.writes`). */
  writes?: boolean
}

type Result<R extends TSchema> = Static<R> | Frozen<Static<R>> | Answer<Static<R>>

/** An operation that anyone may call. */
export function publicOperation<Q extends TObject, R extends TSchema>(
  contract: OperationContract<Q, R>,
  handle: (input: Static<Q>, ctx: OperationContext) => Promise<Result<R>>,
  options: OperationOptions = {},
): Operation {
  return {
    contract,
    access: 'public',
    writes: options.writes ?? false,
    handle: handle as Operation['handle'],
  }
}

/** An operation bound to a signed-in account: a missing, unknown or expired token answers Code 6001. */
export function accountOperation<Q extends TObject, R extends TSchema>(
  contract: OperationContract<Q, R>,
  kind: AccountKind,
  handle: (input: Static<Q>, ctx: SignedInContext) => Promise<Result<R>>,
  options: OperationOptions = {},
): Operation {
  return { contract, access: kind, writes: options.writes ?? false, handle: handle as Operation['handle'] }
}

/** An operation that uses the account when a valid token comes along and works without one too. */
export function optionalAccountOperation<Q extends TObject, R extends TSchema>(
  contract: OperationContract<Q, R>,
  kind: AccountKind,
  handle: (input: Static<Q>, ctx: OperationContext) => Promise<Result<R>>,
  options: OperationOptions = {},
): Operation {
  return {
    contract,
    access: kind === 'user' ? 'optional-user' : 'optional-lawyer',
    writes: options.writes ?? false,
    handle: handle as Operation['handle'],
  }
}
