import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Redis } from 'ioredis'
import type { Settings } from '../settings.js'

export const LimitTexts = {
  tooManySignIns: '登录尝试次数过多，请稍后再试',
  tooManyWrites: '操作太频繁，请稍后再试',
  tooManyUploads: '上传太频繁，请稍后再试',
} as const

export interface SignInGoAhead {
  /** How long to wait before the password is checked. */
  delayMs: number
  /** The login name has failed too often: a wrong password is answered with the limit's refusal. */
  locked: boolean
}

export interface Limits {
  /** Before a lawyer sign-in: a refusal once the address has tried too often, else the go-ahead. */
  signIn(request: FastifyRequest, loginName: string): Promise<{ refusal: string } | SignInGoAhead>
  /** After it: only failures count against the login name; a success clears them. */
  signedIn(loginName: string, succeeded: boolean): Promise<void>
  /** A refusal text once the caller (`who`: an account, or an address) has written too often, else null. */
  write(request: FastifyRequest, who: string): Promise<string | null>
  /** A refusal text once the caller's address has uploaded too often, else null. */
  upload(request: FastifyRequest): Promise<string | null>
}

/** Where the limits are counted when several instances share them. */
export interface SharedLimitStore {
  redis: Redis
  /** Put before every key: instances that share limits share it. */
  prefix: string
}

/**
 * Failed sign-ins per login name. The rate-limit plugin counts every call it is asked about, so the
 * count that only failures add to is kept here, beside the plugin's counts (in Redis when they are).
 */
interface FailureTally {
  count(key: string): Promise<number>
  add(key: string, windowMs: number): Promise<void>
  clear(key: string): Promise<void>
}

function memoryTally(): FailureTally {
  const counts = new Map<string, { count: number; until: number }>()
  const live = (key: string) => {
    const entry = counts.get(key)
    if (entry && entry.until <= Date.now()) counts.delete(key)
    return entry && entry.until > Date.now() ? entry : undefined
  }
  return {
    count: async (key) => live(key)?.count ?? 0,
    async add(key, windowMs) {
      const entry = live(key)
      if (entry) entry.count++
      else {
        // Names nobody has are tried too: the oldest entries go first, as the plugin's own store does.
        if (counts.size >= 10_000) counts.delete(counts.keys().next().value as string)
        counts.set(key, { count: 1, until: Date.now() + windowMs })
      }
    },
    clear: async (key) => void counts.delete(key),
  }
}

// The window starts at the first failure, as the plugin's windows start at the first call.
const ADD_FAILURE = `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`

function redisTally({ redis, prefix }: SharedLimitStore): FailureTally {
  const at = (key: string) => `${prefix}signin-failed:${key}`
  return {
    count: async (key) => Number((await redis.get(at(key))) ?? 0),
    add: async (key, windowMs) => void (await redis.eval(ADD_FAILURE, 1, at(key), windowMs)),
    clear: async (key) => void (await redis.del(at(key))),
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Whom the limit being checked counts: set just before the check reads it. */
    limitKey: string
  }
}

/**
 * The service's limits, counted by @fastify/rate-limit (each in a window of its own) and, for failed
 * sign-ins, by a tally beside it: in this process, or in Redis shared by every instance.
 */
export async function registerLimits(
  app: FastifyInstance,
  settings: Settings,
  shared?: SharedLimitStore,
): Promise<Limits> {
  const limits = settings.limits
  await app.register(rateLimit, {
    global: false,
    ...(shared ? { redis: shared.redis, nameSpace: `${shared.prefix}limit-` } : {}),
  })
  app.decorateRequest('limitKey', '')
  // The plugin counts what its key generator names; every counter here names a kind and a caller.
  const counter = (kind: string, max: number, timeWindow: number) => {
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: (request) => request.limitKey })
    return async (request: FastifyRequest, key: string) => {
      request.limitKey = `${kind}:${key}`
      const result = await check(request)
      return result.isAllowed
        ? { count: 0, exceeded: false }
        : { count: result.max - result.remaining, exceeded: result.isExceeded }
    }
  }
  const window = limits.signInWindowSeconds * 1000
  const perAddress = counter('signin', limits.signInPerAddress, window)
  const writes = counter('write', limits.writesPerMinute, 60_000)
  const uploads = counter('upload', limits.uploadsPerMinute, 60_000)
  const failures = shared ? redisTally(shared) : memoryTally()
  // The last attempts before a cap each wait a step longer, so guessing is slow long before it is
  // refused; a locked name waits the longest step, whoever tries it.
  const margin = limits.signInPerAccount - limits.signInSlowAfter
  return {
    async signIn(request, loginName) {
      const [from, failed] = await Promise.all([perAddress(request, request.ip), failures.count(loginName)])
      if (from.exceeded) return { refusal: LimitTexts.tooManySignIns }
      const steps = Math.min(
        Math.max(failed + 1 - limits.signInSlowAfter, from.count - (limits.signInPerAddress - margin), 0),
        margin,
      )
      return { delayMs: steps * limits.signInDelayMs, locked: failed >= limits.signInPerAccount }
    },
    async signedIn(loginName, succeeded) {
      await (succeeded ? failures.clear(loginName) : failures.add(loginName, window))
    },
    async write(request, who) {
      return (await writes(request, who)).exceeded ? LimitTexts.tooManyWrites : null
    },
    async upload(request) {
      return (await uploads(request, request.ip)).exceeded ? LimitTexts.tooManyUploads : null
    },
  }
}
