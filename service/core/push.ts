import { randomBytes } from 'node:crypto'

export interface PushMessage {
  title: string
  content: string
  /** The notification's extra fields: the page to open and the record's id. */
  extras: { page: string; id?: number | string }
}

type Listener = (message: PushMessage) => void

/**
 * The sandbox push channel: devices register, bind an alias, and listen on a stream; the service
 * notifies an alias. Kept in memory, like a push provider's connection table.
 */
export class PushHub {
  private aliases = new Map<string, string>()
  private listeners = new Map<string, Set<Listener>>()
  /** Every notification sent, newest last (bounded), for tests and the demo's log. */
  readonly sent: { alias: string; message: PushMessage }[] = []

  register(): string {
    const id = randomBytes(12).toString('hex')
    this.aliases.set(id, '')
    return id
  }

  isRegistered(registrationId: string): boolean {
    return this.aliases.has(registrationId)
  }

  /** The user ids each registration has been bound to: its device may move their alias away. */
  private held = new Map<string, Set<string>>()

  bindAlias(registrationId: string, alias: string): boolean {
    if (!this.aliases.has(registrationId)) return false
    this.aliases.set(registrationId, alias)
    if (/^\d+$/.test(alias)) {
      let held = this.held.get(registrationId)
      if (!held) this.held.set(registrationId, (held = new Set()))
      held.add(alias)
    }
    return true
  }

  hasHeld(registrationId: string, userId: string): boolean {
    return this.held.get(registrationId)?.has(userId) ?? false
  }

  listen(registrationId: string, listener: Listener): () => void {
    let set = this.listeners.get(registrationId)
    if (!set) this.listeners.set(registrationId, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }

  notify(alias: string, message: PushMessage): void {
    this.sent.push({ alias, message })
    if (this.sent.length > 200) this.sent.shift()
    for (const [registrationId, bound] of this.aliases) {
      if (bound !== alias) continue
      for (const listener of this.listeners.get(registrationId) ?? []) listener(message)
    }
  }
}

/** Notifies the devices of a signed-in user: the client binds the user's id as its alias. */
export function notifyUser(
  push: PushHub,
  userId: number,
  notification: { title: string; content: string; page: string; id?: number | string },
): void {
  const { title, content, page, id } = notification
  push.notify(String(userId), { title, content, extras: id === undefined ? { page } : { page, id } })
}
