// A phone's network in front of the service, for the launch benchmark. Every byte between the browser
// and the service crosses a modelled link: a one-way delay of half the round trip, a bandwidth shared
// by all connections in each direction, TCP slow start per connection (ten segments, growing by what
// was acknowledged), and a TCP handshake (one round trip) before a connection's first byte goes out.
// It carries TCP bytes only: over https the TLS handshake, ALPN and HTTP/2 are the service's own.
// It listens on loopback and forwards only to a loopback service.
import net from 'node:net'
import { performance } from 'node:perf_hooks'

const MSS = 1460
const INITIAL_WINDOW = 10 * MSS

/** Epoch milliseconds with sub-millisecond precision, the clock pages report in. */
const now = () => performance.timeOrigin + performance.now()

/** One direction of the bottleneck, shared by every connection: a first-in first-out queue. */
class Link {
  freeAt = 0
  constructor(bytesPerMs) {
    this.bytesPerMs = bytesPerMs
  }
  /** When a segment handed over at `t` has been put on the wire. */
  transmit(t, size) {
    this.freeAt = Math.max(t, this.freeAt) + size / this.bytesPerMs
    return this.freeAt
  }
}

/** One direction of one connection: its congestion window, and the bytes on their way to `out`. */
class Flow {
  cwnd = INITIAL_WINDOW
  inflight = 0
  acks = [] // [acknowledged at, bytes], in order
  queue = [] // [delivered at, segment], in order
  lastDelivery = 0
  timer = null
  ended = false

  constructor({ link, rttMs, out, readyAt = 0, onDeliver = () => {} }) {
    Object.assign(this, { link, rttMs, out, readyAt, onDeliver })
  }

  send(buffer) {
    let t = Math.max(now(), this.readyAt)
    for (let offset = 0; offset < buffer.length; offset += MSS) {
      const segment = buffer.subarray(offset, offset + MSS)
      t = this.windowOpen(t, segment.length)
      const deliverAt = Math.max(this.link.transmit(t, segment.length) + this.rttMs / 2, this.lastDelivery)
      this.lastDelivery = deliverAt
      this.inflight += segment.length
      this.acks.push([deliverAt + this.rttMs / 2, segment.length])
      this.queue.push([deliverAt, segment])
    }
    this.schedule()
  }

  end() {
    this.ended = true
    this.schedule()
  }

  /** The earliest moment from `t` at which the window has room for `size` more bytes. */
  windowOpen(t, size) {
    for (;;) {
      while (this.acks.length && this.acks[0][0] <= t) {
        const [, bytes] = this.acks.shift()
        this.inflight -= bytes
        this.cwnd += bytes
      }
      if (this.inflight + size <= this.cwnd || !this.acks.length) return t
      t = this.acks[0][0]
    }
  }

  schedule() {
    if (this.timer) return
    if (!this.queue.length) {
      if (this.ended && !this.out.destroyed) this.out.end()
      return
    }
    this.timer = setTimeout(
      () => {
        this.timer = null
        const due = []
        while (this.queue.length && this.queue[0][0] <= now() + 0.5) due.push(this.queue.shift()[1])
        if (due.length && !this.out.destroyed) {
          const bytes = Buffer.concat(due)
          this.out.write(bytes)
          this.onDeliver(bytes.length)
        }
        this.schedule()
      },
      Math.max(0, this.queue[0][0] - now()),
    )
  }
}

function isLoopback(host) {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1'
}

const listen = (server) =>
  new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve(server.address().port))
  })

function joinSockets(a, b) {
  for (const socket of [a, b]) socket.setNoDelay?.(true)
  const close = () => {
    a.destroy()
    b.destroy()
  }
  a.on('error', close)
  b.on('error', close)
  a.on('close', close)
  b.on('close', close)
}

/**
 * Starts the link in front of `target` (an http(s)://127.0.0.1:port address); its address has the
 * target's scheme. Returns the address, the bytes it delivered to the browser up to a moment, and stop().
 */
export async function startThrottleProxy({ target, rttMs, bitsPerSecond }) {
  const service = new URL(target)
  if (!isLoopback(service.hostname))
    throw new Error(`the proxy forwards to loopback only, not ${service.host}`)
  const bytesPerMs = bitsPerSecond / 8 / 1000
  const up = new Link(bytesPerMs)
  const down = new Link(bytesPerMs)
  const delivered = [] // [epoch ms, bytes] towards the browser
  const sockets = new Set()
  const track = (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    return socket
  }

  const server = net.createServer((client) => {
    track(client)
    const opened = now()
    const upstream = track(net.connect(Number(service.port), service.hostname))
    joinSockets(client, upstream)
    // The browser's connect returned at once on loopback: its first byte waits for the handshake.
    const toUpstream = new Flow({ link: up, rttMs, out: upstream, readyAt: opened + rttMs })
    const toClient = new Flow({
      link: down,
      rttMs,
      out: client,
      onDeliver: (bytes) => delivered.push([now(), bytes]),
    })
    client.on('data', (chunk) => toUpstream.send(chunk))
    client.on('end', () => toUpstream.end())
    upstream.on('data', (chunk) => toClient.send(chunk))
    upstream.on('end', () => toClient.end())
  })
  const port = await listen(server)

  return {
    url: `${service.protocol}//127.0.0.1:${port}`,
    /** Bytes delivered to the browser at or before `epochMs`. */
    bytesBy: (epochMs) => delivered.reduce((sum, [t, n]) => (t <= epochMs ? sum + n : sum), 0),
    /** Forgets what was delivered so far (between launches). */
    reset() {
      delivered.length = 0
      for (const socket of sockets) socket.destroy()
    },
    async stop() {
      for (const socket of sockets) socket.destroy()
      await new Promise((r) => server.close(r))
    },
  }
}
