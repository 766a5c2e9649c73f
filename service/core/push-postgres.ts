import pg from 'pg'
import type { PushCarrier, PushDelivery } from './push.js'

const PUSH_CHANNEL = 'velquor_push'
export const PUSH_CONNECTION = 'velquor push'
// PostgreSQL refuses a notification's payload from 8000 bytes on.
const MAX_PAYLOAD_BYTES = 7900
const RECONNECT_MS = 1000

/**
 * Push deliveries through PostgreSQL's LISTEN/NOTIFY, on a connection of their own: a notification
 * sent through any instance reaches the listeners of every instance listening on the database. While
 * the connection is lost (it is opened again every second), deliveries are missed, as a push
 * provider's are while a phone is offline.
 */
export async function postgresPushCarrier(connectionString: string): Promise<PushCarrier> {
  const handlers = new Set<(delivery: PushDelivery) => void>()
  let client: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | undefined
  const retryLater = () => {
    if (!closed) retry = setTimeout(() => void connect().catch(retryLater), RECONNECT_MS)
  }
  const connect = async () => {
    // Named, so that it can be told apart among the pools' connections (pg_stat_activity).
    const next = new pg.Client({ connectionString, application_name: PUSH_CONNECTION })
    next.on('notification', ({ channel, payload }) => {
      if (channel !== PUSH_CHANNEL || !payload) return
      let delivery: PushDelivery
      try {
        delivery = JSON.parse(payload) as PushDelivery
      } catch {
        return
      }
      for (const handler of handlers) handler(delivery)
    })
    let live = false
    const lost = () => {
      if (!live) return
      live = false
      if (client === next) client = null
      next.end().catch(() => {})
      retryLater()
    }
    next.on('error', lost)
    next.on('end', lost)
    try {
      await next.connect()
      await next.query(`listen ${PUSH_CHANNEL}`)
    } catch (error) {
      next.end().catch(() => {})
      throw error
    }
    live = true
    client = next
  }
  await connect()
  return {
    async send(delivery) {
      const payload = JSON.stringify(delivery)
      if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES)
        throw new Error('push notification too long to send')
      if (!client) throw new Error('push channel not connected')
      await client.query('select pg_notify($1, $2)', [PUSH_CHANNEL, payload])
    },
    receive(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      handlers.clear()
      const last = client
      client = null
      await last?.end()
    },
  }
}
