import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../core/operation.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { SandboxFailure, answerSandbox, textField } from './sandbox.js'

// The Sign in with Apple sandbox: identities, and identity tokens signed like a JWT (HS256 with the
// sandbox key instead of Apple's RS256), which the service checks before it trusts an Apple user id.

export const APPLE_ISSUER = 'https://appleid.apple.com'
export const APPLE_AUDIENCE = 'velquor.app'
const TOKEN_SECONDS = 10 * 60

const b64 = (value: string | Buffer) => Buffer.from(value).toString('base64url')
const mac = (key: string, data: string) => createHmac('sha256', key).update(data).digest()

export function signIdentityToken(key: string, user: string, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000)
  const header = b64(JSON.stringify({ alg: 'HS256', kid: 'sandbox', typ: 'JWT' }))
  const payload = b64(
    JSON.stringify({ iss: APPLE_ISSUER, aud: APPLE_AUDIENCE, sub: user, iat, exp: iat + TOKEN_SECONDS }),
  )
  return `${header}.${payload}.${b64(mac(key, `${header}.${payload}`))}`
}

/** The Apple user id a token vouches for: signature, issuer, audience and expiry all checked; else null. */
export function verifyIdentityToken(key: string, token: string, now: Date): string | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [header, payload, signature] = parts
  const expected = mac(key, `${header}.${payload}`)
  const actual = Buffer.from(signature, 'base64url')
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: unknown }
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>
    if (head.alg !== 'HS256' || claims.iss !== APPLE_ISSUER || claims.aud !== APPLE_AUDIENCE) return null
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now.getTime()) return null
    return typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null
  } catch {
    return null
  }
}

/** An Apple user identifier in Apple's form: six digits, 32 hex digits, four digits. */
export function newAppleUser(): string {
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')
  return `${digits(6)}.${randomBytes(16).toString('hex')}.${digits(4)}`
}

export async function createAppleIdentity(db: Db, nickname: string, now: Date, user = newAppleUser()) {
  await db
    .insertInto('sandbox_apple_identity')
    .values({ apple_user: user, nickname, created_at: timeText(now) })
    .execute()
  return { user, nickname }
}

export async function registerAppleSandbox(app: FastifyInstance, { db, settings, now }: Services) {
  app.get('/sandbox/apple/identities', async () =>
    db
      .selectFrom('sandbox_apple_identity')
      .select(['apple_user as user', 'nickname'])
      .orderBy('created_at')
      .orderBy('apple_user')
      .execute(),
  )

  // Without a user, a new Apple identity signs in for the first time.
  app.post('/sandbox/apple/authorize', async (request, reply) =>
    answerSandbox(reply, async () => {
      const user = textField(request.body, 'user')
      let identity
      if (user) {
        identity = await db
          .selectFrom('sandbox_apple_identity')
          .select(['apple_user as user', 'nickname'])
          .where('apple_user', '=', user)
          .executeTakeFirst()
        if (!identity) throw new SandboxFailure(404, 1000, '未知的 Apple 账号')
      } else {
        const nickname = (textField(request.body, 'nickname') || 'Apple用户').slice(0, 32)
        identity = await createAppleIdentity(db, nickname, now())
      }
      return {
        user: identity.user,
        identityToken: signIdentityToken(settings.appleSandboxKey, identity.user, now()),
        fullName: { nickname: identity.nickname },
      }
    }),
  )
}
