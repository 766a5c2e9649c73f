import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.js'
import type { Account } from './auth.js'

export const LimitTexts = {
  tooManySignIns: '登录尝试次数过多，请稍后再试',
  tooManyWrites: '操作太频繁，请稍后再试',
  tooManyUploads: '上传太频繁，请稍后再试',
} as const

export interface Limits {
  /** The lawyer sign-in's go-ahead: a refusal text, or the delay (ms) to answer after. */
  signIn(loginName: string, address: string): Promise<{ refusal: string } | { delayMs: number }>
  /** A refusal text once the account has written too often, else null. */
  write(account: Account): Promise<string | null>
  /** A refusal text once the address has uploaded too often, else null. */
  upload(address: string): Promise<string | null>
}

type Counter = (key: string) => Promise<{ count: number; exceeded: boolean }>

/** The service's limits, counted by @fastify/rate-limit, each in a window of its own. */
export async function registerLimits(app: FastifyInstance, settings: Settings): Promise<Limits> {
  const limits = settings.limits
  await app.register(rateLimit, { global: false })
  // The plugin counts per request; these counters are keyed by what the caller is, not where it is.
  const counter = (max: number, timeWindow: number): Counter => {
    const check = app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => (request as unknown as { limitKey: string }).limitKey,
    })
    return async (key) => {
      const result = await check({ routeOptions: {}, limitKey: key } as unknown as FastifyRequest)
      if (result.isAllowed) return { count: 0, exceeded: false }
      return { count: result.max - result.remaining, exceeded: result.isExceeded }
    }
  }
  const window = limits.signInWindowSeconds * 1000
  const perAccount = counter(limits.signInPerAccount, window)
  const perAddress = counter(limits.signInPerAddress, window)
  const writes = counter(limits.writesPerMinute, 60_000)
  const uploads = counter(limits.uploadsPerMinute, 60_000)
  return {
    async signIn(loginName, address) {
      const [account, from] = await Promise.all([perAccount(loginName), perAddress(address)])
      if (account.exceeded || from.exceeded) return { refusal: LimitTexts.tooManySignIns }
      // Within the last attempts before the refusal each one waits longer, so guessing is slow long
      // before it is refused; an address slows as near its own cap as an account does.
      const margin = limits.signInPerAccount - limits.signInSlowAfter
      const steps = Math.max(
        account.count - limits.signInSlowAfter,
        from.count - (limits.signInPerAddress - margin),
        0,
      )
      return { delayMs: steps * limits.signInDelayMs }
    },
    async write(account) {
      return (await writes(`${account.kind}:${account.id}`)).exceeded ? LimitTexts.tooManyWrites : null
    },
    async upload(address) {
      return (await uploads(address)).exceeded ? LimitTexts.tooManyUploads : null
    },
  }
}
