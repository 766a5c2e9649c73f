import type { ServiceResponse } from '../../contract/common.js'

export const EXPIRED_TOKEN = 6001

export function ok<D>(data: D, msg = ''): ServiceResponse<D> {
  return { State: true, Data: data, Msg: msg, Code: 0 }
}

export function fail(msg: string, code = 0): ServiceResponse<null> {
  return { State: false, Data: null, Msg: msg, Code: code }
}

/** Thrown by an operation to answer `State` false with this message (and code). */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 0,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}

/** Returned by an operation that answers with a message beside its data. */
export class Answer<D> {
  constructor(
    readonly data: D,
    readonly msg: string,
  ) {}
}

/** Messages shared by every area. */
export const Messages = {
  expired: '登录已过期，请重新登录',
  notFound: '记录不存在',
  badRequest: '请求参数有误',
  badHandler: '请求来源无效',
  unknownOperation: '未知的操作',
  internal: '服务器繁忙，请稍后再试',
} as const

/** The refusal of a request whose field `name` does not fit the operation. */
export const badField = (name: string) => `${Messages.badRequest}：${name}`
