import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

/** A sandbox's refusal, answered as HTTP 4xx with WeChat's error shape. */
export class SandboxFailure extends Error {
  constructor(
    readonly status: number,
    readonly errcode: number,
    readonly errmsg: string,
  ) {
    super(errmsg)
  }
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const randomText = (bytes: number) => randomBytes(bytes).toString('base64url')

/** A text field of a JSON body, trimmed; undefined when absent or not a text. */
export function textField(body: unknown, name: string, maxLength = 200): string | undefined {
  if (!body || typeof body !== 'object') return undefined
  const value = (body as Record<string, unknown>)[name]
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  if (trimmed.length > maxLength) throw new SandboxFailure(400, 40097, `${name} is too long`)
  if (trimmed.includes('\0')) throw new SandboxFailure(400, 40097, `${name} holds a NUL character`)
  return trimmed
}

export async function answerSandbox<T>(reply: FastifyReply, work: () => Promise<T>) {
  try {
    return await work()
  } catch (error) {
    if (error instanceof SandboxFailure)
      return reply.status(error.status).send({ errcode: error.errcode, errmsg: error.errmsg })
    throw error
  }
}
