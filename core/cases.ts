// Case sources as the lists and the detail show them: the buyers' seats, the accent of a label,
// and the state of a lawyer's purchase.
import type { RecordOf } from './operations'

export type CaseListRecord = RecordOf<'CaseSourceItem'>
export type CaseDetail = RecordOf<'CaseSourceDetail'>
export type RobCase = RecordOf<'RobCase'>

export const CASE_PAGE_SIZE = 10
/** The seats of a case when the service does not say. */
export const CASE_SEATS = 3
/** Labels and tabs take these accents in turn. */
export const ACCENTS = 3

/** One seat of the buyers row: a buyer's photo, a seat held by a reservation (taken, no photo), or empty. */
export interface Seat {
  pic: string | null
  taken: boolean
}

const count = (value: unknown) => {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The seats of a case as the service gives them: one photo per paying buyer, then the seats that
 * reservations hold (`held` counts both), then empty seats up to `seats`; never fewer than the buyers.
 */
export function seatRow(
  users: readonly { Nsl_Pic: string }[] | null | undefined,
  held: unknown,
  seats: unknown,
): Seat[] {
  const buyers: Seat[] = (Array.isArray(users) ? users : []).map((u) => ({
    pic: u.Nsl_Pic ?? '',
    taken: true,
  }))
  const total = Math.max(buyers.length, count(seats) || CASE_SEATS)
  const reserved = Math.max(0, Math.min(count(held), total) - buyers.length)
  const empty = total - buyers.length - reserved
  return [
    ...buyers,
    ...Array.from({ length: reserved }, () => ({ pic: null, taken: true })),
    ...Array.from({ length: empty }, () => ({ pic: null, taken: false })),
  ]
}

/** Every seat taken: the case is no longer offered. */
export const soldOut = (seats: readonly Seat[]) => seats.every((seat) => seat.taken)

/** The accent of the item at `index` of a paged list: successive items of a page take them in turn. */
export const caseAccent = (index: number) => (index % CASE_PAGE_SIZE) % ACCENTS

export interface CaseItemView {
  id: number
  className: string
  title: string
  content: string
  time: string
  seats: Seat[]
  soldOut: boolean
  /** What the case-source list offers: "抢案源", or "已抢空" once every seat is taken. */
  grabText: string
}

export function caseItem(record: CaseListRecord): CaseItemView {
  const seats = seatRow(record.Users, record.Num, record.Seats)
  return {
    id: record.ID,
    className: record.ClassName ?? '',
    title: record.Nsl_Title ?? '',
    content: record.Nsl_Content ?? '',
    time: record.TimeStr ?? '',
    seats,
    soldOut: soldOut(seats),
    grabText: soldOut(seats) ? '已抢空' : '抢案源',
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
export function caseAction(
  rob: Pick<RobCase, 'audit'> | null | undefined,
  num: number,
  seats: unknown = CASE_SEATS,
): CaseAction {
  const audit = rob ? Number(rob.audit) : LAPSED
  if (audit === RESERVED) return 'reserved'
  if (audit !== LAPSED) return 'paid'
  return Number(num) >= (count(seats) || CASE_SEATS) ? 'soldOut' : 'open'
}

/** The picture addresses of `pics`, split at commas; an empty text gives none. */
export function casePictures(pics: string | null | undefined): string[] {
  return String(pics ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}
