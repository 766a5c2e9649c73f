import { randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { Db } from '../db/database.js'
import { timeText } from './time.js'

export interface PushMessage {
  title: string
  content: string
  /** The notification's extra fields: the page to open and the record's id. */
  extras: { page: string; id?: number | string }
}

type Listener = (message: PushMessage) => void

/** A notification on its way to the devices (registrations) bound to its alias when it was sent. */
export interface PushDelivery {
  registrationIds: string[]
  message: PushMessage
}

/**
 * Carries deliveries to every instance of the service, the sending one included: each instance hands
 * them to the streams of its own devices.
 */
export interface PushCarrier {
  send(delivery: PushDelivery): Promise<void>
  /** Called for each delivery sent through any instance; returns its own unsubscribe. */
  receive(handler: (delivery: PushDelivery) => void): () => void
  close(): Promise<void>
}

/** Deliveries within one process (one instance, or several built in one process sharing it). */
export function localPushCarrier(): PushCarrier {
  const events = new EventEmitter().setMaxListeners(0)
  return {
    send: async (delivery) => void events.emit('delivery', delivery),
    receive(handler) {
      events.on('delivery', handler)
      return () => events.off('delivery', handler)
    },
    close: async () => void events.removeAllListeners(),
  }
}

const USER_ALIAS = /^\d+$/

/**
 * The sandbox push channel: devices register, bind an alias, and listen on a stream; the service
 * notifies an alias. Registrations and the aliases a device has held are in the database, and a
 * notification goes out through the carrier, so a device hears it whichever instance it listens on.
 */
export class PushHub {
  private listeners = new Map<string, Set<Listener>>()
  private stopReceiving: () => void
  /** Every notification sent through this instance, newest last (bounded), for tests and the demo's log. */
  readonly sent: { alias: string; message: PushMessage }[] = []

  constructor(
    private db: Db,
    private carrier: PushCarrier = localPushCarrier(),
    private now: () => Date = () => new Date(),
  ) {
    this.stopReceiving = carrier.receive(({ registrationIds, message }) => {
      for (const id of registrationIds) for (const listener of this.listeners.get(id) ?? []) listener(message)
    })
  }

  async register(): Promise<string> {
    const id = randomBytes(12).toString('hex')
    await this.db
      .insertInto('push_registration')
      .values({ registration_id: id, alias: '', created_at: timeText(this.now()) })
      .execute()
    return id
  }

  async isRegistered(registrationId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('push_registration')
      .select('registration_id')
      .where('registration_id', '=', registrationId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Binds the alias; a user id is also remembered as held: its device may later move the alias away. */
  async bindAlias(registrationId: string, alias: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const bound = await trx
        .updateTable('push_registration')
        .set({ alias })
        .where('registration_id', '=', registrationId)
        .executeTakeFirst()
      if (Number(bound.numUpdatedRows) !== 1) return false
      if (USER_ALIAS.test(alias))
        await trx
          .insertInto('push_alias_held')
          .values({ registration_id: registrationId, user_id: alias })
          .onConflict((oc) => oc.doNothing())
          .execute()
      return true
    })
  }

  async hasHeld(registrationId: string, userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('push_alias_held')
      .select('user_id')
      .where('registration_id', '=', registrationId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Hears what is sent to this registration's alias, through any instance, while the stream is open. */
  listen(registrationId: string, listener: Listener): () => void {
    let set = this.listeners.get(registrationId)
    if (!set) this.listeners.set(registrationId, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0 && this.listeners.get(registrationId) === set) this.listeners.delete(registrationId)
    }
  }

  /** Streams open on this instance. */
  get openStreams(): number {
    let count = 0
    for (const set of this.listeners.values()) count += set.size
    return count
  }

  async notify(alias: string, message: PushMessage): Promise<void> {
    this.sent.push({ alias, message })
    if (this.sent.length > 200) this.sent.shift()
    if (alias === '') return // the alias of a device not bound to anyone
    const bound = await this.db
      .selectFrom('push_registration')
      .select('registration_id')
      .where('alias', '=', alias)
      .execute()
    if (bound.length > 0)
      await this.carrier.send({ registrationIds: bound.map((r) => r.registration_id), message })
  }

  /** Stops hearing the carrier (the carrier itself is closed by whoever made it). */
  close(): void {
    this.stopReceiving()
    this.listeners.clear()
  }
}

/** Notifies the devices of a signed-in user: the client binds the user's id as its alias. */
export function notifyUser(
  push: PushHub,
  userId: number,
  notification: { title: string; content: string; page: string; id?: number | string },
): Promise<void> {
  const { title, content, page, id } = notification
  return push.notify(String(userId), { title, content, extras: id === undefined ? { page } : { page, id } })
}
