// Tables of this area (the shared ones are in core/tables.ts).
import type { Generated } from 'kysely'

export interface AgreementTable {
  /** "privacy", "user", "buy", "about", "vip". */
  kind: string
  content: string
}

/** The membership on sale: one row. */
export interface VipPlanTable {
  id: Generated<number>
  title: string
  months: number
  price_fen: number
}

export interface CheckinApplicationTable {
  id: Generated<number>
  user_id: number
  /** 0 law firm, 1 lawyer. */
  type: number
  company: string
  name: string
  tel: string
  number: string
  recommender: string
  /** Licence picture addresses, each followed by ",". */
  pic: string
  /** 0 under review, 1 completed, 2 rejected, 3 rejected and set aside for a new application. */
  status: number
  created_at: string
  updated_at: string
  /** Told to no one but the operators; the phone shows only that it was rejected. */
  reject_reason: Generated<string>
  /** What its approval made: the lawyer account, or the law firm. */
  lawyer_id: number | null
  law_firm_id: number | null
  /** Set aside by a reviewer (still under review for the applicant), with the reviewer's note. */
  held_at: string | null
  held_note: Generated<string>
}

// The sandboxes stand in for WeChat and Apple; their rows are what those services would hold.

export interface SandboxWechatIdentityTable {
  unionid: string
  /** This app's open id of the WeChat user. */
  openid: string
  nickname: string
  headimgurl: string
  created_at: string
}

/** Authorisation codes and access tokens, stored as SHA-256 hashes. */
export interface SandboxWechatGrantTable {
  grant_hash: string
  /** "code" or "access_token". */
  grant_kind: string
  unionid: string
  expires_at: string
  used_at: string | null
}

export interface SandboxAppleIdentityTable {
  /** Apple's user identifier ("user" is a reserved word in SQL). */
  apple_user: string
  nickname: string
  created_at: string
}

/** A device registered with the push sandbox, and the alias it is bound to ("" when none). */
export interface PushRegistrationTable {
  registration_id: string
  alias: string
  created_at: string
}

/** The user ids a device has been bound to: it may move such a user's alias to the sign-out alias. */
export interface PushAliasHeldTable {
  registration_id: string
  user_id: string
}

export interface AccountsTables {
  agreement: AgreementTable
  vip_plan: VipPlanTable
  checkin_application: CheckinApplicationTable
  sandbox_wechat_identity: SandboxWechatIdentityTable
  sandbox_wechat_grant: SandboxWechatGrantTable
  sandbox_apple_identity: SandboxAppleIdentityTable
  push_registration: PushRegistrationTable
  push_alias_held: PushAliasHeldTable
}
