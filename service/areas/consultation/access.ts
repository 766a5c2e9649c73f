import { resolveToken } from '../../core/auth.js'
import { EXPIRED_TOKEN, Messages, refuse } from '../../core/envelope.js'
import type { Db } from '../../db/database.js'

export const Texts = {
  questionMissing: '问题不存在',
  answerMissing: '回复不存在',
  chooseClass: '请选择问题分类',
  bindTel: '请先绑定手机号',
  vipOnly: '私密咨询请先升级VIP',
  lawyerMissing: '律师不存在',
  emptyQuestion: '输入您要咨询的问题',
  emptyFollowUp: '请输入追问内容',
  emptyReply: '请输入回复内容',
  emptyComment: '请输入评论内容',
  solvedNoFollowUp: '问题已解决，不能再追问',
  solvedNoReply: '问题已解决，不能再回复',
  notOwnAnswer: '只能回复自己的解答',
  adoptedAlready: '该问题已采纳过回复',
  notAnswered: '该律师未回复此问题',
  notSolved: '问题尚未采纳回复，暂不能评价',
  notAdopted: '只能评价被采纳的律师',
  ratedAlready: '您已经评价过了',
  anonymous: '匿名用户',
} as const

/** Whoever a token stands for, user or lawyer, when the operation serves both or neither. */
export interface Viewer {
  userId: number | null
  lawyerId: number | null
}

export async function viewerOf(db: Db, token: string | undefined, now: Date): Promise<Viewer> {
  if (!token) return { userId: null, lawyerId: null }
  const user = await resolveToken(db, token, 'user', now)
  if (user) return { userId: user.id, lawyerId: null }
  const lawyer = await resolveToken(db, token, 'lawyer', now)
  return { userId: null, lawyerId: lawyer?.id ?? null }
}

/** The account of this kind, or the expired-sign-in answer when the token does not stand for one. */
export async function requireAccount(db: Db, token: string | undefined, kind: 'user' | 'lawyer', now: Date) {
  const account = await resolveToken(db, token, kind, now)
  return account ?? refuse(Messages.expired, EXPIRED_TOKEN)
}

export interface QuestionAccess {
  user_id: number
  lawyer_id: number | null
  published: number
  is_public: number
}

/**
 * A public question is seen by everyone; an unpublished one only by its asker; a private consultation
 * by its asker and, once published, by the addressed lawyer.
 */
export function canSee(q: QuestionAccess, viewer: Viewer): boolean {
  if (q.is_public === 1) return true
  if (viewer.userId !== null && viewer.userId === q.user_id) return true
  return q.published === 1 && viewer.lawyerId !== null && viewer.lawyerId === q.lawyer_id
}

/** Text from a caller, trimmed; refused with the message when nothing is left. */
export function trimmed(text: string, emptyMessage: string): string {
  const value = text.trim()
  return value === '' ? refuse(emptyMessage) : value
}

/** How an asker appears to others: an anonymous asker's name and picture never leave the service. */
export function shownAsker(isAnonymous: number, name: string, head: string): { name: string; head: string } {
  return isAnonymous ? { name: Texts.anonymous, head: '' } : { name, head }
}
