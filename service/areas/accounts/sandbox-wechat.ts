/*
 * Plays WeChat's sign-in against the service's own database. A caller picks an identity, is given
 * a short-lived code for it, trades the code for an access token, and reads the profile with that
 * token and the open id. Codes and access tokens share one grant table, told apart by their kind
 * and kept only as hashes, so the plain text exists just in the reply that hands it out. Refusals
 * are thrown as SandboxFailure, and the routes turn them into WeChat-shaped errors.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../core/operation.js'
import { addSeconds, timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { SandboxFailure, answerSandbox, randomText, sha256, textField } from './sandbox.js'

// The WeChat sign-in sandbox: identities, authorisation codes, the code exchange (which needs the
// app secret, so only the service performs it) and the profile behind an access token.

const CODE_SECONDS = 5 * 60
/**
 * Serves both as the stored lifetime and as the `expires_in` of the reply (7200), so the two
 * cannot drift apart.
 */
const ACCESS_TOKEN_SECONDS = 2 * 60 * 60

/**
 * Carries no open id: only the code exchange hands that out, and the profile lookup demands it
 * back.
 */
export interface WechatProfile {
  unionid: string
  nickname: string
  headimgurl: string
}

/**
 * The union id breaks ties between identities made at the same time, so the order is stable.
 */
export async function listWechatIdentities(db: Db): Promise<WechatProfile[]> {
  return db
    .selectFrom('sandbox_wechat_identity')
    .select(['unionid', 'nickname', 'headimgurl'])
    .orderBy('created_at')
    .orderBy('unionid')
    .execute()
}

/**
 * Without a given union id one is drawn: 21 random bytes make 28 base64url characters, 32 with the
 * prefix. The open id is drawn each time and is left out of the result.
 */
export async function createWechatIdentity(
  db: Db,
  identity: { nickname: string; headimgurl?: string; unionid?: string },
  now: Date,
): Promise<WechatProfile> {
  const row = {
    unionid: identity.unionid ?? `oVq${randomText(21)}`,
    openid: `oWx${randomText(21)}`,
    nickname: identity.nickname,
    headimgurl: identity.headimgurl ?? '',
    created_at: timeText(now),
  }
  await db.insertInto('sandbox_wechat_identity').values(row).execute()
  return { unionid: row.unionid, nickname: row.nickname, headimgurl: row.headimgurl }
}

/**
 * Returns the plain grant while the table gets its hash. The clean-up goes by expiry alone, so a
 * used code keeps its row, marked by `used_at`, until its time is over.
 */
async function issueGrant(db: Db, kind: 'code' | 'access_token', unionid: string, at: Date, seconds: number) {
  const grant = randomText(24)
  // Spent grants are of no further use; clearing them here keeps the table small.
  await db.deleteFrom('sandbox_wechat_grant').where('expires_at', '<=', timeText(at)).execute()
  await db
    .insertInto('sandbox_wechat_grant')
    .values({
      grant_hash: sha256(grant),
      grant_kind: kind,
      unionid,
      expires_at: timeText(addSeconds(at, seconds)),
      used_at: null,
    })
    .execute()
  return grant
}

export async function authorizeWechat(db: Db, unionid: string, now: Date): Promise<string> {
  const identity = await db
    .selectFrom('sandbox_wechat_identity')
    .select('unionid')
    .where('unionid', '=', unionid)
    .executeTakeFirst()
  // Checked before a grant is issued, so that a code is not given out for an unknown identity.
  if (!identity) throw new SandboxFailure(404, 40003, 'invalid unionid')
  return issueGrant(db, 'code', unionid, now, CODE_SECONDS)
}

/** WeChat's `sns/oauth2/access_token`: a code is good once, for this app, with its secret. */
export async function exchangeWechatCode(
  db: Db,
  settings: Settings,
  request: { appid: string; secret: string; code: string },
  now: Date,
) {
  // Comes before the update below, so a request with the wrong secret does not spend the code.
  if (request.appid !== settings.wxAppId || request.secret !== settings.wxAppSecret)
    throw new SandboxFailure(401, 40125, 'invalid appsecret')
  // Checking and spending are one statement: of two requests with the same code, the second finds
  // `used_at` set and gets no row. Reading first and updating later would let both through.
  const used = await db
    .updateTable('sandbox_wechat_grant')
    .set({ used_at: timeText(now) })
    .where('grant_hash', '=', sha256(request.code))
    .where('grant_kind', '=', 'code')
    .where('used_at', 'is', null)
    .where('expires_at', '>', timeText(now))
    .returning('unionid')
    .executeTakeFirst()
  if (!used) throw new SandboxFailure(400, 40029, 'invalid code')
  const identity = await db
    .selectFrom('sandbox_wechat_identity')
    .select('openid')
    .where('unionid', '=', used.unionid)
    .executeTakeFirstOrThrow()
  const accessToken = await issueGrant(db, 'access_token', used.unionid, now, ACCESS_TOKEN_SECONDS)
  return { access_token: accessToken, openid: identity.openid, expires_in: ACCESS_TOKEN_SECONDS }
}

/** WeChat's `sns/userinfo`: the profile, only for a live access token issued to this open id. */
export async function wechatUserInfo(
  db: Db,
  accessToken: string,
  openid: string,
  now: Date,
): Promise<WechatProfile> {
  // The kind is part of the search, so an authorisation code cannot pass as an access token.
  const profile = await db
    .selectFrom('sandbox_wechat_grant as g')
    .innerJoin('sandbox_wechat_identity as i', 'i.unionid', 'g.unionid')
    .select(['i.unionid', 'i.nickname', 'i.headimgurl', 'i.openid', 'g.expires_at'])
    .where('g.grant_hash', '=', sha256(accessToken))
    .where('g.grant_kind', '=', 'access_token')
    .executeTakeFirst()
  // An unknown token and a token of another open id get the same answer.
  if (!profile || profile.openid !== openid) throw new SandboxFailure(401, 40001, 'invalid credential')
  // An expired token gets this answer only while its row exists; once a later grant has cleared
  // it, the check above answers instead.
  if (profile.expires_at <= timeText(now)) throw new SandboxFailure(401, 42001, 'access_token expired')
  return { unionid: profile.unionid, nickname: profile.nickname, headimgurl: profile.headimgurl }
}

export async function registerWechatSandbox(app: FastifyInstance, { db, settings, now }: Services) {
  // Call it inside the work given to answerSandbox, which catches what it throws. Texts arrive
  // trimmed, so a field of blanks counts as missing.
  const required = (body: unknown, name: string) => {
    const value = textField(body, name)
    if (!value) throw new SandboxFailure(400, 41001, `missing ${name}`)
    return value
  }

  app.get('/sandbox/wechat/identities', async () => listWechatIdentities(db))

  // A nickname of 33 to 200 characters is cut to 32; a longer one is refused by textField.
  app.post('/sandbox/wechat/identities', async (request, reply) =>
    answerSandbox(reply, () =>
      createWechatIdentity(db, { nickname: required(request.body, 'nickname').slice(0, 32) }, now()),
    ),
  )

  app.post('/sandbox/wechat/authorize', async (request, reply) =>
    answerSandbox(reply, async () => ({
      code: await authorizeWechat(db, required(request.body, 'unionid'), now()),
    })),
  )

  // The service side of the exchange: the client brings the code, the service adds its app secret.
  app.post('/sandbox/wechat/access_token', async (request, reply) =>
    answerSandbox(reply, () =>
      exchangeWechatCode(
        db,
        settings,
        { appid: settings.wxAppId, secret: settings.wxAppSecret, code: required(request.body, 'code') },
        now(),
      ),
    ),
  )

  app.post('/sandbox/wechat/userinfo', async (request, reply) =>
    answerSandbox(reply, () =>
      wechatUserInfo(db, required(request.body, 'access_token'), required(request.body, 'openid'), now()),
    ),
  )
}
