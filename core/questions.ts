// Questions, answers and ratings: the records as the service sends them, the read operations with
// the fields each screen sends, and the question's life (solved, asker, rated).
import type { Static } from '@sinclair/typebox'
import type {
  AnswerThreadEntry as AnswerThreadEntrySchema,
  LawyerHistoryAnswer as LawyerHistoryAnswerSchema,
  LawyerRating as LawyerRatingSchema,
  QuestionAnswer as QuestionAnswerSchema,
  QuestionDetail as QuestionDetailSchema,
  QuestionItem as QuestionItemSchema,
  UserRating as UserRatingSchema,
} from '../contract/consultation'
import { formatTime, isFlag } from './format'
import type { FieldsOf } from './operations'
import type { ListFields } from './paged-list'
import { pictures } from './renderers/pictures'
import { listOf, type ServiceApi } from './service'

/** A question as lists show it (`problem/list`). */
export type QuestionItem = Static<typeof QuestionItemSchema>
/** A question in full (`problem/info`). */
export type QuestionDetail = Static<typeof QuestionDetailSchema>
export type AnswerThreadEntry = Static<typeof AnswerThreadEntrySchema>
/** An answer under a question, with its thread (`answer/list` by question). */
export type Answer = Static<typeof QuestionAnswerSchema>
/** An answer in a lawyer's history (`answer/list` by lawyer). */
export type LawyerHistoryAnswer = Static<typeof LawyerHistoryAnswerSchema>
/** A rating the signed-in user gave (`score/list` by account). */
export type UserRating = Static<typeof UserRatingSchema>
/** A rating a lawyer received (`score/list` by lawyer). */
export type LawyerRating = Static<typeof LawyerRatingSchema>

type Id = number | string
type ListQuery = FieldsOf<'problem/list'>
/** A paged list's own fields: the list adds `page` and `pagesize`. */
type PagedQuery = ListFields<'problem/list'>

/** Page size of every paged question and rating list. */
export const QUESTION_PAGE_SIZE = 10

/** The label of a follow-up in an answer's thread, and of the answering lawyer's reply. */
export const THREAD = { followUp: '追问', reply: '回复' } as const

/**
 * `problem/list` fields of each caller. The paged lists add `page` and `pagesize` themselves
 * (through the paged list); the fixed blocks carry their own `Pagesize`.
 */
export const questionListFields = {
  /** "案例咨询" of question browsing: the first three published questions. */
  browse: (): ListQuery => ({ audit: 1, Pagesize: 3 }),
  /** A field's list with "全部": every sub-field of the top-level field. Paged. */
  field: (fieldId: Id): PagedQuery => ({ audit: '1', ischild: '1', classID: fieldId }),
  /** A field's list narrowed to one sub-field. Paged. */
  subField: (subFieldId: Id): PagedQuery => ({ audit: '1', classID: subFieldId }),
  /** Related questions on a detail: the same category without the question itself. */
  related: (id: Id, classID: Id): ListQuery => ({ audit: 1, nid: id, classID, Pagesize: 50 }),
  /** The asker's own questions, every state. Paged. */
  own: (userToken: string): PagedQuery => ({ token: userToken }),
  /** The lawyers' question pool, as a field's list (`field` or `subField` fields). Paged. */
  pool: (listFields: PagedQuery): PagedQuery => ({ ...listFields, type: '0' }),
  /** The signed-in lawyer's own questions. Paged. */
  lawyerOwn: (lawyerToken: string): PagedQuery => ({ audit: 1, token: lawyerToken, type: 1 }),
} as const

/** What the lookups need of a window's ClientCore. */
export type QuestionPoster = Pick<ServiceApi, 'post'>

/** The viewer's token goes along only when there is one. */
const withToken = <F extends object>(fields: F, token: string | null | undefined): F & { token?: string } =>
  token ? { ...fields, token } : fields

/** A fixed block of questions (`browse`, `related`); a failure or no reply gives none. */
export async function listQuestions(core: QuestionPoster, fields: ListQuery): Promise<QuestionItem[]> {
  return listOf(await core.post('problem/list', fields)) ?? []
}

/**
 * One question. The viewer's token goes along when there is one: a private consultation shows only to
 * its asker and the addressed lawyer. Null on a failure or without a reply.
 */
export async function getQuestion(
  core: QuestionPoster,
  id: Id,
  token?: string | null,
): Promise<QuestionDetail | null> {
  const reply = await core.post('problem/info', withToken({ id }, token))
  const data = reply?.State === true ? reply.Data : null
  return data !== null && typeof data === 'object' ? (data as QuestionDetail) : null
}

/** Every answer of a question (up to 100) with its thread, in the service's order. */
export async function getAnswers(
  core: QuestionPoster,
  problemID: Id,
  token?: string | null,
): Promise<Answer[]> {
  const reply = await core.post('answer/list', withToken({ problemID, Pagesize: 100 }, token))
  // Asked by question, the answers come in the question's form.
  const answers = (listOf(reply) ?? []) as Answer[]
  // A thread that does not arrive as a list reads as an empty one rather than breaking the page.
  return answers.map((a) => (Array.isArray(a.child) ? a : { ...a, child: [] }))
}

/** A lawyer's five latest answers, for the profile's "历史解答"; null on a failure or without a reply. */
export async function getLawyerAnswers(
  core: QuestionPoster,
  lawyerID: Id,
): Promise<LawyerHistoryAnswer[] | null> {
  // Asked by lawyer, the answers come in the lawyer-history form.
  return listOf(await core.post('answer/list', { lawyerID, pagesize: 5 })) as LawyerHistoryAnswer[] | null
}

/** Six ratings a lawyer received, for the profile's "所获评价"; null on a failure or without a reply. */
export async function getLawyerRatings(core: QuestionPoster, lawyerID: Id): Promise<LawyerRating[] | null> {
  // Asked by lawyer, the ratings come with the rater's name and head.
  return listOf(await core.post('score/list', { lawyerID, pagesize: 6 })) as LawyerRating[] | null
}

/** `score/list` fields of the signed-in user's own ratings. Paged. */
export const ownRatingFields = (userToken: string): ListFields<'score/list'> => ({ token: userToken })

/** The unseen replies over all the user's questions; null unless the reply is State true. */
export async function getReminderCount(core: QuestionPoster, userToken: string): Promise<number | null> {
  const reply = await core.post('problem/number', { token: userToken })
  if (reply?.State !== true) return null
  const count = Number(reply.Data)
  return Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0
}

/** The reminder total as stored or announced: an empty or unreadable value counts as 0. */
export function reminderCount(val: string | number | null | undefined): number {
  const n = Number.parseInt(String(val ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** `isSolve` 0 is unsolved; any other value means an answer was adopted. */
export function isSolved(question: Pick<QuestionDetail, 'isSolve'>): boolean {
  return Number(question.isSolve) !== 0
}

/** The viewer asked the question: recognised by account id, never by the shown name. */
export function isAsker(
  question: Pick<QuestionDetail, 'userID'>,
  user: { id?: unknown } | null | undefined,
): boolean {
  if (!user || user.id === undefined || user.id === null || user.id === '') return false
  return String(user.id) === String(question.userID)
}

/** Follow-ups and adoption are the asker's, and only while the question is unsolved. */
export function canMoveForward(
  question: Pick<QuestionDetail, 'isSolve' | 'userID'>,
  user: { id?: unknown } | null | undefined,
): boolean {
  return isAsker(question, user) && !isSolved(question)
}

/** The asker's name in place of an anonymous one. */
export const ANONYMOUS = '匿名用户'

/** A question detail as its block shows it. */
export interface QuestionView {
  avatar: string
  name: string
  content: string
  className: string
  time: string
}

export interface ThreadLine {
  label: string
  content: string
  /** The answering lawyer's reply is drawn in its own style; any other label in the plain one. */
  isReply: boolean
}

export interface AnswerView {
  id: Id
  lawyerID: Id
  avatar: string
  name: string
  content: string
  time: string
  thread: ThreadLine[]
}

/** An anonymous asker shows the default head and "匿名用户", whatever the record holds. */
export function questionView(q: QuestionDetail): QuestionView {
  const anonymous = isFlag(q.isAnonymous)
  return {
    avatar: anonymous ? pictures.head : q.userHead || pictures.head,
    name: anonymous ? ANONYMOUS : (q.userName ?? ''),
    content: q.content ?? '',
    className: q.className ?? '',
    time: q.inputTimeStr ?? '',
  }
}

export const threadLine = (label: string, content: string): ThreadLine => ({
  label,
  content,
  isReply: label === THREAD.reply,
})

export function answerView(a: Answer): AnswerView {
  return {
    id: a.id,
    lawyerID: a.lawyerID,
    avatar: a.head || pictures.head,
    name: a.name ?? '',
    content: a.content ?? '',
    time: formatTime(a.inputTime) ?? '',
    thread: a.child.map((entry) => threadLine(entry.type ?? '', entry.content ?? '')),
  }
}
