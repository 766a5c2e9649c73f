// Case sources as the lists and the detail show them: the buyers' seats, the accent of a label,
// and the state of a lawyer's purchase.
import type { RecordOf } from './operations'

export type CaseListRecord = RecordOf<'CaseSourceItem'>
export type CaseDetail = RecordOf<'CaseSourceDetail'>
export type RobCase = RecordOf<'RobCase'>

export const CASE_PAGE_SIZE = 10
/** Seats drawn on the case-source list; the detail and my cases draw the three that can be sold. */
export const LIST_SEATS = 5
export const CASE_SEATS = 3
/** Labels and tabs take these accents in turn. */
export const ACCENTS = 3

/** One seat of the buyers row: a buyer's photo, or an empty seat. */
export interface Seat {
  pic: string | null
}

/** One photo per buyer, then empty seats up to `seats`; more buyers than seats leave none empty. */
export function seatRow(users: readonly { Nsl_Pic: string }[] | null | undefined, seats: number): Seat[] {
  const taken: Seat[] = (Array.isArray(users) ? users : []).map((u) => ({ pic: u.Nsl_Pic ?? '' }))
  const empty = Math.max(0, seats - taken.length)
  return [...taken, ...Array.from({ length: empty }, () => ({ pic: null }))]
}

/** The accent of the item at `index` of a paged list: successive items of a page take them in turn. */
export const caseAccent = (index: number) => (index % CASE_PAGE_SIZE) % ACCENTS

export interface CaseItemView {
  id: number
  className: string
  title: string
  content: string
  time: string
  seats: Seat[]
}

export function caseItem(record: CaseListRecord, seats: number): CaseItemView {
  return {
    id: record.ID,
    className: record.ClassName ?? '',
    title: record.Nsl_Title ?? '',
    content: record.Nsl_Content ?? '',
    time: record.TimeStr ?? '',
    seats: seatRow(record.Users, seats),
  }
}

/**
 * What the detail's action area shows: nothing until the purchase check answers, then the buy
 * button, "已抢空", the payment panel of a reservation, or the bought case's contact and records.
 */
export type CaseAction = 'waiting' | 'open' | 'soldOut' | 'reserved' | 'paid'

const RESERVED = 0
const LAPSED = 2

/** The check's answer: a lapsed purchase counts as none; a paid one wins over a sold-out case. */
export function caseAction(rob: Pick<RobCase, 'audit'> | null | undefined, num: number): CaseAction {
  const audit = rob ? Number(rob.audit) : LAPSED
  if (audit === RESERVED) return 'reserved'
  if (audit !== LAPSED) return 'paid'
  return Number(num) >= CASE_SEATS ? 'soldOut' : 'open'
}

/** The picture addresses of `pics`, split at commas; an empty text gives none. */
export function casePictures(pics: string | null | undefined): string[] {
  return String(pics ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}
