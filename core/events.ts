// The application-wide `kavoEvent`, and the window scope that stops a window's listeners and timers
// when it closes.
import type { EventBus, Timers, TimerId, Unlisten, WindowPort } from '../platform/port'

export const KAVO_EVENT = 'kavoEvent'

/** The new value as the sender gives it; "" when the item was removed. */
export type KavoVal = string | number

export interface KavoPayload {
  key: string
  val: KavoVal
}

/** Everything registered for one window; all of it stops when the window closes. */
export interface Scope {
  add(unlisten: Unlisten): Unlisten
  readonly closed: boolean
  dispose(): void
}

export function createScope(win: WindowPort): Scope {
  const live = new Set<Unlisten>()
  let closed = false
  const scope: Scope = {
    add(unlisten) {
      if (closed) {
        unlisten()
        return () => {}
      }
      let done = false
      const once = () => {
        if (done) return
        done = true
        live.delete(once)
        unlisten()
      }
      live.add(once)
      return once
    },
    get closed() {
      return closed
    },
    dispose() {
      if (closed) return
      closed = true
      for (const unlisten of [...live]) unlisten()
      live.clear()
      stopWatching()
    },
  }
  const stopWatching = win.onClose(() => scope.dispose())
  return scope
}

function toPayload(payload: unknown): KavoPayload | null {
  if (payload === null || typeof payload !== 'object') return null
  const { key, val } = payload as { key?: unknown; val?: unknown }
  if (typeof key !== 'string') return null
  return { key, val: typeof val === 'string' || typeof val === 'number' ? val : '' }
}

export interface EventsApi {
  /** Sends `kavoEvent` {key, val} to every open screen. */
  setEvent(key: string, val: KavoVal): void
  /** Listens to every `kavoEvent`, or to one key; stops with the window. */
  kavoEvent(listener: (payload: KavoPayload) => void): Unlisten
  kavoEvent(key: string, listener: (val: KavoVal) => void): Unlisten
}

export function createEvents(bus: EventBus, scope: Scope): EventsApi {
  function kavoEvent(listener: (payload: KavoPayload) => void): Unlisten
  function kavoEvent(key: string, listener: (val: KavoVal) => void): Unlisten
  function kavoEvent(
    keyOrListener: string | ((payload: KavoPayload) => void),
    keyListener?: (val: KavoVal) => void,
  ): Unlisten {
    return scope.add(
      bus.listen(KAVO_EVENT, (raw) => {
        const payload = toPayload(raw)
        if (!payload) return
        if (typeof keyOrListener === 'function') keyOrListener(payload)
        else if (payload.key === keyOrListener) keyListener?.(payload.val)
      }),
    )
  }
  return {
    setEvent: (key, val) => bus.send(KAVO_EVENT, { key, val } satisfies KavoPayload),
    kavoEvent,
  }
}

export interface TimersApi {
  /** A delay that dies with the window. */
  setTimeout(fn: () => void, ms: number): TimerId
  setInterval(fn: () => void, ms: number): TimerId
  clearTimer(id: TimerId): void
  now(): number
}

export function createTimers(timers: Timers, scope: Scope): TimersApi {
  const stops = new Map<TimerId, Unlisten>()
  const track = (id: TimerId) => {
    stops.set(
      id,
      scope.add(() => {
        stops.delete(id)
        timers.clear(id)
      }),
    )
    return id
  }
  return {
    setTimeout(fn, ms) {
      if (scope.closed) return -1
      const id: TimerId = timers.setTimeout(() => {
        stops.get(id)?.()
        fn()
      }, ms)
      return track(id)
    },
    setInterval(fn, ms) {
      if (scope.closed) return -1
      return track(timers.setInterval(fn, ms))
    },
    clearTimer(id) {
      stops.get(id)?.()
    },
    now: () => timers.now(),
  }
}
