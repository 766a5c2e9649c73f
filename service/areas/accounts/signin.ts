import { appleLogin, lawyerLogin, userBindTel, wxLogin } from '../../../contract/accounts.js'
import { hashPassword, issueToken, verifyPassword } from '../../core/auth.js'
import { Answer, refuse } from '../../core/envelope.js'
import {
  accountOperation,
  publicOperation,
  type Operation,
  type OperationContext,
} from '../../core/operation.js'
import { timeText } from '../../core/time.js'
import { findLawyerByLogin } from '../directory/lawyer-repository.js'
import { verifyIdentityToken } from './sandbox-apple.js'
import { SandboxFailure } from './sandbox.js'
import { wechatUserInfo } from './sandbox-wechat.js'
import { bindTelephone, updateProfile, userOfIdentity, type SignInColumn } from './user-repository.js'

export const SignInTexts = {
  wechatProof: '微信授权已失效，请重新登录',
  appleProof: 'Apple 授权已失效，请重新登录',
  noName: '输入用户名',
  noPassword: '输入密码',
  badCredentials: '账号或密码错误',
  noTel: '请输入手机号',
  badTel: '请输入正确的手机号',
  bound: '绑定成功',
  disabled: '该账号已停用',
} as const

/** A mobile number (1, 3-9, nine digits) or a fixed line (0, two or three digits, "-"?, 7 or 8 digits). */
export const isTelephone = (text: string) => /^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/.test(text)

/** A stored time text as the client shows it: the date, one blank, the time. */
export const shownTime = (stored: string) => stored.replace('T', ' ')

interface UserRow {
  id: number
  name: string
  head: string
  audit: number
  buy_time: string
  expire_time: string
  disabled: number
}

/**
 * `isVip` is worked out from the expiry on each call and not read from a stored flag, so a
 * membership ends by itself. The texts are compared as strings, which needs both in timeText's
 * format; at the exact second of expiry the answer is already 0.
 */
export function userInfoOf(user: UserRow, token: string, now: Date) {
  return {
    id: user.id,
    token,
    audit: user.audit,
    head: user.head,
    name: user.name,
    isVip: user.expire_time !== '' && user.expire_time > timeText(now) ? 1 : 0,
    buyTime: shownTime(user.buy_time),
    expireTime: shownTime(user.expire_time),
  }
}

/** Finds or creates the account of a verified WeChat or Apple id and signs it in with a new token. */
async function signInVerified(
  { db, settings, now }: OperationContext,
  column: SignInColumn,
  verifiedId: string,
  profile: { name: string; head: string | undefined },
) {
  const at = now()
  const user = await userOfIdentity(db, column, verifiedId, profile, at)
  if (user.disabled) return refuse(SignInTexts.disabled)
  const changes = {
    ...(profile.name && profile.name !== user.name ? { name: profile.name } : {}),
    ...(profile.head !== undefined && profile.head !== user.head ? { head: profile.head } : {}),
  }
  if (Object.keys(changes).length > 0) await updateProfile(db, user.id, changes)
  const token = await issueToken(db, { kind: 'user', id: user.id }, settings.tokenLifetimeSeconds, at)
  return userInfoOf({ ...user, ...changes }, token, at)
}

// Spent on unknown names too, so that both refusals take as long.
let dummyHash: Promise<string> | null = null

export const signInOperations: Operation[] = [
  // The union id is taken from WeChat's own answer to the access token, never from the caller alone.
  publicOperation(wxLogin, async (input, ctx) => {
    if (!input.accessToken || !input.openID) return refuse(SignInTexts.wechatProof)
    let profile
    try {
      profile = await wechatUserInfo(ctx.db, input.accessToken, input.openID, ctx.now())
    } catch (error) {
      if (error instanceof SandboxFailure) return refuse(SignInTexts.wechatProof)
      throw error
    }
    if (profile.unionid !== input.unionID) return refuse(SignInTexts.wechatProof)
    // The name and picture WeChat vouches for, never the caller's: other people's phones show them.
    return signInVerified(ctx, 'union_id', profile.unionid, {
      name: profile.nickname.trim() || '微信用户',
      head: profile.headimgurl || undefined,
    })
  }),

  publicOperation(appleLogin, async (input, ctx) => {
    const user = input.identityToken
      ? verifyIdentityToken(ctx.settings.appleSandboxKey, input.identityToken, ctx.now())
      : null
    if (!user || user !== input.appleID) return refuse(SignInTexts.appleProof)
    // Apple sends the name on the first sign-in only; later ones keep the stored name.
    return signInVerified(ctx, 'apple_id', user, { name: input.nickName?.trim() || '', head: undefined })
  }),

  accountOperation(userBindTel, 'user', async (input, { db, account }) => {
    const tel = input.tel.trim()
    if (tel === '') return refuse(SignInTexts.noTel)
    if (!isTelephone(tel)) return refuse(SignInTexts.badTel)
    await bindTelephone(db, account.id, tel)
    return new Answer(null, SignInTexts.bound)
  }),

  publicOperation(lawyerLogin, async (input, { db, settings, now }) => {
    const name = input.name.trim()
    if (name === '') return refuse(SignInTexts.noName)
    if (input.pwd.trim() === '') return refuse(SignInTexts.noPassword)
    const lawyer = await findLawyerByLogin(db, name)
    dummyHash ??= hashPassword('not a password of anyone')
    const matches = await verifyPassword(input.pwd, lawyer?.password_hash ?? (await dummyHash))
    if (!lawyer || !lawyer.password_hash || !matches) return refuse(SignInTexts.badCredentials)
    if (lawyer.disabled) return refuse(SignInTexts.disabled)
    const token = await issueToken(
      db,
      { kind: 'lawyer', id: lawyer.id },
      settings.tokenLifetimeSeconds,
      now(),
    )
    return { id: lawyer.id, token, name: lawyer.name, head: lawyer.pic }
  }),
]
