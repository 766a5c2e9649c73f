/*
 * Puts the service's sandbox endpoints behind the app's port interfaces for sign-in, payment and
 * push. Sign-in and payment open a sheet through present, wait for what the user does there, and
 * turn it into an outcome with an ok flag. WeChat sign-in is a chain the caller drives in order:
 * authorize gives a code, accessToken trades it for a token and openId, and userInfo reads the
 * profile with those two. Push keeps its state in a SandboxPush client that the returned object
 * wraps.
 */
import type {
  Apple,
  Outcome,
  PayRequest,
  Push,
  PushNotification,
  Unlisten,
  WeChat,
  WeChatPay,
} from '../../port'
import { SandboxError, sandboxJson } from '../http'
import type { Identity, IdentityChoice } from './IdentitySheet.vue'
import type { PayResult } from './PaySheet.vue'
import { present } from './present'
import { SandboxPush } from './push'

const CANCELLED = '用户取消'

/**
 * Turns whatever was thrown into a result the caller can branch on by ok: an error gives its own
 * message, any other value its string form.
 */
function failure(error: unknown): { ok: false; message: string } {
  return {
    ok: false,
    message: error instanceof SandboxError || error instanceof Error ? error.message : String(error),
  }
}

/**
 * The identity as the service sends it. The sheet knows it under other names: unionid becomes key
 * and headimgurl becomes picture.
 */
interface WeChatIdentity {
  unionid: string
  nickname: string
  headimgurl: string
}

/** WeChat sign-in against the service's sandbox: the user picks (or makes) a WeChat identity. */
export function sandboxWeChat(origin: string): WeChat {
  const base = `${origin}/sandbox/wechat`
  return {
    async authorize() {
      const choice = await present<IdentityChoice>(() => import('./IdentitySheet.vue'), {
        title: '微信授权登录（沙箱）',
        // The sheet gets a function rather than a finished list, so it can open first and fetch
        // the identities itself. The unionid passed as key is what comes back in choice.key.
        load: async (): Promise<Identity[]> =>
          (await sandboxJson<WeChatIdentity[]>(`${base}/identities`)).map((identity) => ({
            key: identity.unionid,
            nickname: identity.nickname,
            picture: identity.headimgurl,
          })),
      })
      // Closed without a choice: this ends as a failure with the cancel text, and nothing is sent
      // to authorize.
      if (!choice) return { ok: false, message: CANCELLED }
      try {
        // A choice with a key is an existing identity. One without is new and has to be created
        // first by sending its nickname, which yields the unionid; from there both go through the
        // same authorize request.
        const unionid =
          'key' in choice
            ? choice.key
            : (await sandboxJson<WeChatIdentity>(`${base}/identities`, { nickname: choice.nickname })).unionid
        const { code } = await sandboxJson<{ code: string }>(`${base}/authorize`, { unionid })
        return { ok: true, code }
      } catch (error) {
        return failure(error)
      }
    },
    async accessToken(code) {
      try {
        // Only the token and the openid are passed on, renamed to the port's spelling; anything
        // else in the reply is dropped.
        const reply = await sandboxJson<{ access_token: string; openid: string }>(`${base}/access_token`, {
          code,
        })
        return { ok: true, accessToken: reply.access_token, openId: reply.openid }
      } catch (error) {
        return failure(error)
      }
    },
    async userInfo(accessToken, openId) {
      try {
        const reply = await sandboxJson<WeChatIdentity>(`${base}/userinfo`, {
          access_token: accessToken,
          openid: openId,
        })
        return { ok: true, unionid: reply.unionid, nickname: reply.nickname, headimgurl: reply.headimgurl }
      } catch (error) {
        return failure(error)
      }
    },
  }
}

/** Sign in with Apple against the sandbox: pick an Apple identity or make a new one. */
export function sandboxApple(origin: string): Apple {
  const base = `${origin}/sandbox/apple`
  return {
    async signIn(): Promise<
      Outcome<{ user: string; identityToken: string; fullName: { nickname: string } }>
    > {
      const choice = await present<IdentityChoice>(() => import('./IdentitySheet.vue'), {
        title: '通过Apple登录（沙箱）',
        load: async (): Promise<Identity[]> =>
          (await sandboxJson<{ user: string; nickname: string }[]>(`${base}/identities`)).map((identity) => ({
            key: identity.user,
            nickname: identity.nickname,
          })),
      })
      if (!choice) return { ok: false, message: CANCELLED }
      try {
        // One request does for both cases, unlike WeChat's: authorize takes either the user of a
        // picked identity or the nickname of a new one.
        const body = 'key' in choice ? { user: choice.key } : { nickname: choice.nickname }
        const reply = await sandboxJson<{
          user: string
          identityToken: string
          fullName?: { nickname?: string }
        }>(`${base}/authorize`, body)
        // A reply without fullName, or without a nickname in it, gives an empty nickname, so
        // callers can read fullName.nickname without a check.
        return {
          ok: true,
          user: reply.user,
          identityToken: reply.identityToken,
          fullName: { nickname: reply.fullName?.nickname ?? '' },
        }
      } catch (error) {
        return failure(error)
      }
    },
  }
}

/** WeChat Pay against the sandbox: a pay sheet with the prepayment's amount, pay or cancel. */
export function sandboxPay(origin: string): WeChatPay {
  return {
    async pay(request: PayRequest) {
      // No request is made here: the sheet gets the origin and the signed fields and talks to the
      // service itself. The fields are renamed to the gateway's form and the time becomes text, so
      // 1766476800 is handed over as "1766476800".
      const result = await present<PayResult>(() => import('./PaySheet.vue'), {
        origin,
        request: {
          partnerid: request.mchId,
          prepayid: request.orderId,
          noncestr: request.nonceStr,
          timestamp: String(request.timeStamp),
          package: request.package,
          sign: request.sign,
        },
      })
      // Only errCode 0 is success. Any other value is passed on as the code, so a cancelled
      // payment that reports -2 gives { ok: false, code: -2 }.
      return result.errCode === 0 ? { ok: true } : { ok: false, code: result.errCode }
    },
  }
}

/** The push plugin over the sandbox's registration, alias and event stream. */
export function sandboxPush(origin: string, token?: () => string): Push & { close(): void } {
  // One client serves all the methods below. Until init has been called, registrationId gives an
  // empty string and bindAlias gives false.
  const client = new SandboxPush(origin, token)
  return {
    async init() {
      // The id is not returned, and a failed registration does not reject; it shows later as an
      // empty registrationId.
      await client.init()
    },
    onMessage: (listener: (message: PushNotification) => void): Unlisten => client.onMessage(listener),
    async registrationId() {
      return (await client.getRegistrationId()) ?? ''
    },
    bindAlias: (alias) => client.bindAlias(alias),
    // Tap listeners get the extras alone, while message listeners get the whole notification.
    onNotificationTapped: (listener) => client.onTapped((notification) => listener(notification.extras)),
    close: () => client.close(),
  }
}
