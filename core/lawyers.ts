// The lawyer lookups every screen that shows lawyers shares: the list with its filters, one lawyer
// in full, the practice-field catalogue, and the figures derived from a lawyer record.
import type { LAWYER_SORTS } from '../contract/directory'
import { calcScore } from './format'
import type { DataOf, ListItemOf } from './operations'
import type { ListFields } from './paged-list'
import { listOf, type ServiceApi } from './service'

export type LawyerItem = ListItemOf<'lawyer/list'>
export type LawyerDetail = DataOf<'lawyer/info'>
export type PracticeField = DataOf<'get/field'>[number]
export type LawyerSort = (typeof LAWYER_SORTS)[number]

/** The order panel of the lawyers tab, in the order offered; the first is the default. */
export const LAWYER_ORDERS: readonly { text: string; sort: LawyerSort }[] = [
  { text: '综合评分', sort: 'Nsl_SortID,Nsl_Recommend desc' },
  { text: '服务人数', sort: 'Nsl_Number desc' },
  { text: '收藏人数', sort: 'Nsl_Collect desc' },
  { text: '执业年限', sort: 'Nsl_Year' },
]

/** Page size of the paged lawyer lists (the lawyers tab and the search results). */
export const LAWYER_PAGE_SIZE = 10

/** The lawyers tab's filters; `province` and `city` are region ids, '' for any. */
export interface LawyerFilter {
  sort: LawyerSort
  field: string
  province: number | ''
  city: number | ''
}

export const DEFAULT_LAWYER_FILTER: Readonly<LawyerFilter> = {
  sort: LAWYER_ORDERS[0].sort,
  field: '',
  province: '',
  city: '',
}

/** The fields each paged caller of `lawyer/list` sends besides `page` and `pagesize`. */
export const lawyerListFields = {
  /** The lawyers tab: every filter, '' for any. */
  filtered: (f: LawyerFilter): ListFields<'lawyer/list'> => ({
    province: f.province,
    city: f.city,
    field: f.field,
    sort: f.sort,
  }),
  /** Search results: the keyword exactly as typed. */
  search: (key: string): ListFields<'lawyer/list'> => ({ name: key }),
} as const

type Poster = Pick<ServiceApi, 'post'>

/** The five recommended lawyers (home, question detail); null when the reply failed or none came. */
export async function getRecommendedLawyers(core: Poster): Promise<LawyerItem[] | null> {
  return listOf(await core.post('lawyer/list', { recommend: 1, Pagesize: 5 }))
}

/** A firm's lawyers, one page at the service's size; null when the reply failed or none came. */
export async function getFirmLawyers(core: Poster, firmId: number | string): Promise<LawyerItem[] | null> {
  return listOf(await core.post('lawyer/list', { lawFirmID: firmId }))
}

/**
 * One lawyer in full, or null when the reply failed or none came. With a signed-in user's token the
 * service includes the telephone for a current member.
 */
export async function getLawyer(
  core: Poster,
  id: number | string,
  token?: string | null,
): Promise<LawyerDetail | null> {
  const reply = await core.post('lawyer/info', token ? { id, token } : { id })
  if (reply?.State !== true || reply.Data === null || typeof reply.Data !== 'object') return null
  return reply.Data
}

/** The practice-field catalogue in the order offered; null when the reply failed or none came. */
export async function getPracticeFields(core: Poster): Promise<PracticeField[] | null> {
  const reply = await core.post('get/field')
  if (reply?.State !== true) return null
  return Array.isArray(reply.Data) ? reply.Data : []
}

/** Average on the five-point scale: the score total over three criteria and the ratings; 0 without ratings. */
function averageScore(score: number | string, scoreNum: number | string): number {
  return calcScore(score, scoreNum) === 0 ? 0 : Number(score) / 3 / Number(scoreNum)
}

/** The profile's score: "0" without ratings, otherwise the average with one decimal. */
export function profileScore(score: number | string, scoreNum: number | string): string {
  const average = averageScore(score, scoreNum)
  return average === 0 ? '0' : average.toFixed(1)
}
