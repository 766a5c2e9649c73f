import type { Static } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ConsoleErrorBody, ConsoleOperation } from '../../../contract/console.js'
import type { Services } from '../../core/operation.js'
import type { SignedOperator } from './operator-repository.js'

/** A console refusal: the HTTP status, the reason shown, and the field at fault when there is one. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly field?: string,
  ) {
    super(reason)
  }
}

/** Sends a console refusal: the status, and the reason with the field at fault when there is one. */
export const sendRefusal = (reply: FastifyReply, status: number, error: string, field?: string) =>
  reply.status(status).send({ error, ...(field ? { field } : {}) } satisfies ConsoleErrorBody)

export function refuseConsole(status: number, reason: string, field?: string): never {
  throw new ConsoleRefusal(status, reason, field)
}

export const ConsoleTexts = {
  signedOut: '请先登录',
  forbidden: '没有此操作的权限',
  forged: '请求缺少有效的校验码，请刷新页面后重试',
  badSignIn: '用户名或密码错误',
  badField: '填写有误',
  notJson: '请求格式有误',
  notFound: '记录不存在',
  alreadyReviewed: '该申请已处理',
  questionReviewed: '该问题已审核',
  loginNameNeeded: '请输入律师登录名',
  loginNameTaken: '该登录名已被使用',
  fieldUnknown: '请从列表中选择执业领域',
  lawFirmUnknown: '请从列表中选择律所',
  operatorNameTaken: '该用户名已被使用',
  monthsNeeded: '请输入延长的月数',
  notYourself: '不能在这里修改自己的账号',
  unknownOperation: '没有这个操作',
  internal: '服务出错，请稍后再试',
} as const

export interface ConsoleContext extends Services {
  /** Null only for the sign-in. */
  operator: SignedOperator
  /** The session's anti-forgery token (empty for the sign-in). */
  csrfToken: string
  /** The HTTP side of the session (the sign-in sets the cookie, the sign-out clears it). */
  session: { token: string | null; open(token: string): void; end(): void }
  /** The HTTP request: the limits read the caller's address from it. */
  request: FastifyRequest
}

export interface ConsoleHandler {
  contract: ConsoleOperation
  handle(input: unknown, ctx: ConsoleContext): Promise<unknown>
}

export function consoleHandler<O extends ConsoleOperation>(
  contract: O,
  handle: (input: Static<O['request']>, ctx: ConsoleContext) => Promise<Static<O['reply']>>,
): ConsoleHandler {
  return { contract, handle: handle as ConsoleHandler['handle'] }
}
