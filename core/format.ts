// Display formatting shared by every list and detail screen.

type TimeText = string | null | undefined

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** "2024-05-01T08:30:00.123" -> "2024-05-01 08:30:00"; an absent value comes back as it is. */
export function formatTime<T extends TimeText>(time: T): T {
  if (time === null || time === undefined) return time
  const text = String(time)
  const point = text.indexOf('.')
  let shaped = text.replace('T', ' ')
  if (point > 0) shaped = shaped.slice(0, point)
  return shaped as T
}

const LOCAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d*)?)?$/

/** Reads a service time text (date, optional time, optional fraction) as local time; NaN when it does not read. */
export function parseLocalTime(time: TimeText): number {
  if (!time) return NaN
  const m = LOCAL_TIME.exec(String(formatTime(time)).trim())
  if (!m) return NaN
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  // Rejects dates the constructor would roll over, such as February 30.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return NaN
  return date.getTime()
}

/** How long ago a time was, in the coarsest whole unit: "3天前", "刚刚". */
export function getDateDiff(time: TimeText, now: number = Date.now()): string {
  if (!time) return ''
  const then = parseLocalTime(time)
  // An unreadable time would otherwise slip past every comparison and read as "just now".
  if (Number.isNaN(then)) return ''
  const d = now - then
  if (d < 0) return ''
  const steps: [number, string][] = [
    [365 * DAY, '年前'],
    [30 * DAY, '月前'],
    [7 * DAY, '周前'],
    [DAY, '天前'],
    [HOUR, '小时前'],
    [MINUTE, '分钟前'],
  ]
  for (const [unit, suffix] of steps) {
    if (d >= unit) return `${Math.floor(d / unit)}${suffix}`
  }
  return '刚刚'
}

/** Days from start to end, with a fraction; NaN when either time does not read. */
export function calcDayTime(start: TimeText, end: TimeText): number {
  return (parseLocalTime(end) - parseLocalTime(start)) / DAY
}

/** Splits a picture list at every comma; an empty text gives one empty piece. */
export function formatArticlePic(pics: string | null | undefined): string[] {
  return (pics ?? '').split(',')
}

export function calcYear(year: number | string, now: Date): number {
  return now.getFullYear() - Number(year)
}

/** Star count: the average of the three sub-scores per rating, rounded up. */
export function calcScore(score: number | string, scoreNum: number | string): number {
  const sum = Number(score)
  const count = Number(scoreNum)
  if (!Number.isFinite(sum) || !Number.isFinite(count) || sum === 0 || count === 0) return 0
  return Math.ceil(sum / 3 / count)
}

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
// The largest multiple of 62 that fits a byte: bytes at or above it are redrawn, so every character is equally likely.
const BYTE_LIMIT = 256 - (256 % ALPHABET.length)

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => unknown

const cryptoFill: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes)

/** n characters drawn independently and uniformly from 0-9, A-Z and a-z. */
export function getNum(n: number, fill: RandomFill = cryptoFill): string {
  const length = Math.max(0, Math.floor(n))
  let out = ''
  const bytes = new Uint8Array(Math.max(16, length + (length >> 2)))
  while (out.length < length) {
    fill(bytes)
    for (const byte of bytes) {
      if (byte >= BYTE_LIMIT) continue
      out += ALPHABET[byte % ALPHABET.length]
      if (out.length === length) break
    }
  }
  return out
}

/** A service flag: 0/1, false/true, or their texts; set when non-zero or true. */
export function isFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    if (text === '' || text === 'false') return false
    if (text === 'true') return true
    const n = Number(text)
    return Number.isNaN(n) ? false : n !== 0
  }
  return false
}
