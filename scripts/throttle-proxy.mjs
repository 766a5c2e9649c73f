// A phone's network in front of the service, for the launch benchmark. Every byte between the browser
// and the service crosses a modelled link: a one-way delay of half the round trip, a bandwidth shared
// by all connections in each direction, TCP slow start per connection (ten segments, growing by what
// was acknowledged), and a TCP handshake (one round trip) before a connection's first byte goes out.
// Over TLS the browser speaks real TLS 1.3 through the link to a terminator here, so the TLS handshake
// pays its own round trip, and the certificate is a throwaway one made at run time.
// It listens on loopback and forwards only to a loopback service.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import tls from 'node:tls'
import { performance } from 'node:perf_hooks'

const MSS = 1460
const INITIAL_WINDOW = 10 * MSS

/** Epoch milliseconds with sub-millisecond precision, the clock pages report in. */
const now = () => performance.timeOrigin + performance.now()

/** A self-signed certificate for 127.0.0.1, made now and never written anywhere that lasts. */
export function throwawayCertificate() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-cert-'))
  const key = path.join(dir, 'key.pem')
  const cert = path.join(dir, 'cert.pem')
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    )
    return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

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
 * Starts the link in front of `target` (an http://127.0.0.1:port address). Returns its address,
 * the bytes it delivered to the browser up to a moment, and stop().
 */
export async function startThrottleProxy({
  target,
  rttMs,
  bitsPerSecond,
  tls: overTls = true,
  certificate = overTls ? throwawayCertificate() : null,
}) {
  const service = new URL(target)
  if (!isLoopback(service.hostname))
    throw new Error(`the proxy forwards to loopback only, not ${service.host}`)
  const toService = () => net.connect(Number(service.port), service.hostname)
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

  // Over TLS the link leads to a terminator that speaks plain HTTP to the service.
  let terminator = null
  let inner = toService
  if (overTls) {
    terminator = tls.createServer(
      {
        ...certificate,
        minVersion: 'TLSv1.3',
        maxVersion: 'TLSv1.3',
        ALPNProtocols: ['http/1.1'],
      },
      (secure) => joinPiped(track(secure), track(toService())),
    )
    const port = await listen(terminator)
    inner = () => net.connect(port, '127.0.0.1')
  }

  const server = net.createServer((client) => {
    track(client)
    const opened = now()
    const upstream = track(inner())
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
    url: `${overTls ? 'https' : 'http'}://127.0.0.1:${port}`,
    /** Bytes delivered to the browser at or before `epochMs`. */
    bytesBy: (epochMs) => delivered.reduce((sum, [t, n]) => (t <= epochMs ? sum + n : sum), 0),
    /** Forgets what was delivered so far (between launches). */
    reset() {
      delivered.length = 0
      for (const socket of sockets) socket.destroy()
    },
    async stop() {
      for (const socket of sockets) socket.destroy()
      await Promise.all([server, terminator].filter(Boolean).map((s) => new Promise((r) => s.close(r))))
    },
  }
}

function joinPiped(a, b) {
  joinSockets(a, b)
  a.pipe(b)
  b.pipe(a)
}
