// Requests sent before the application's code has arrived. The first identical request a window
// makes takes the reply on its way instead of asking again; each is taken once. The page's first
// script is a bundle of its own (scripts/build/ahead-entry.mjs): both copies of this module keep the
// pending replies in one map on the page's global object.
import { postForm } from './http'

/** A reply older than this is not handed out: the window asks afresh. */
export const AHEAD_MAX_AGE_MS = 30_000

interface Ahead {
  reply: Promise<string | null>
  sentAt: number
}

const SHARED = Symbol.for('velquor.ahead')
const holder = globalThis as { [SHARED]?: { pending: Map<string, Ahead>; started: boolean } }
const shared = (holder[SHARED] ??= { pending: new Map<string, Ahead>(), started: false })
const pending = shared.pending

function keyOf(url: string, fields: Record<string, string>, headers: Record<string, string>): string {
  const sorted = (record: Record<string, string>) =>
    Object.entries(record).sort(([a], [b]) => (a < b ? -1 : 1))
  return JSON.stringify([url, sorted(fields), sorted(headers)])
}

export function sendAhead(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
  now = Date.now(),
  fetchFn: typeof fetch = fetch,
): void {
  // The first script arrived after the application had started: its windows asked for themselves.
  if (shared.started) return
  pending.set(keyOf(url, fields, headers), { reply: postForm(url, fields, headers, fetchFn), sentAt: now })
}

/** The reply of an identical request sent ahead, once; null when there is none or it is too old. */
export function takeAhead(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
  now = Date.now(),
): Promise<string | null> | null {
  const key = keyOf(url, fields, headers)
  const ahead = pending.get(key)
  if (!ahead) return null
  pending.delete(key)
  return now - ahead.sentAt <= AHEAD_MAX_AGE_MS ? ahead.reply : null
}

/**
 * The application starts: nothing more is sent ahead. Resolves once every reply sent ahead has come
 * (or failed), or after `maxMs`, whichever is first.
 */
export function aheadReplies(maxMs: number): Promise<void> {
  shared.started = true
  const replies = [...pending.values()].map((ahead) => ahead.reply)
  if (!replies.length) return Promise.resolve()
  return new Promise((resolve) => {
    setTimeout(resolve, maxMs)
    void Promise.allSettled(replies).then(() => resolve())
  })
}

/** Form POST that takes a reply sent ahead when there is one; one that got no reply is asked again. */
export async function postFormAhead(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
  fetchFn: typeof fetch = fetch,
): Promise<string | null> {
  const ahead = takeAhead(url, fields, headers)
  return (ahead && (await ahead)) ?? postForm(url, fields, headers, fetchFn)
}
