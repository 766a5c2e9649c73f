/*
 * Starts the service as a child process, opens a push stream and four half-sent requests, then
 * sends SIGTERM and follows the shutdown to the exit code. The order matters: new connections are
 * probed while the requests are still held open, and the second halves are released only after
 * that.
 */
import http from 'node:http'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '../scripts/test/service-process.mjs'

// The real service in a process of its own, stopped as a process manager stops it.
let service: RunningService | undefined
// Runs after a failed assertion too, so no child process is left behind.
afterEach(() => service?.stop())

/** A request whose body is sent in two halves: the second once `release` is called. */
function requestInTwoHalves(port: number, body: string) {
  // Replaced before the function returns, because a promise runs its executor at once.
  let release = () => {}
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/problem/list',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          nsl_handler: 'velquor.local',
        },
      },
      (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      },
    )
    request.on('error', reject)
    // The declared length is that of the whole body, so the service keeps waiting after the first
    // half. For `page=1&pagesize=10`, 18 characters, the halves are `page=1&pa` and `gesize=10`.
    const half = Math.floor(body.length / 2)
    request.write(body.slice(0, half))
    release = () => request.end(body.slice(half))
  })
  return { reply, release: () => release() }
}

describe('stopping on SIGTERM', () => {
  it('answers every request in flight, takes no new connection, ends the push streams and exits 0', async () => {
    service = await startService({
      label: 'velquor-stop',
      client: false,
      // SQLite in its own folder, whatever the run's environment names.
      env: {
        SEED_LAWYERS: '4',
        SEED_QUESTIONS: '4',
        LOG: '1',
        DATABASE_URL: '',
        REDIS_URL: '',
        METRICS_PORT: '',
      },
    })
    const { child } = service
    const port = Number(new URL(service.url).port)
    const { registrationId } = (await (
      await fetch(`http://127.0.0.1:${port}/sandbox/push/register`, { method: 'POST' })
    ).json()) as { registrationId: string }
    const stream = await fetch(
      `http://127.0.0.1:${port}/sandbox/push/stream?registrationId=${registrationId}`,
    )
    // Reading begins now but is awaited at the end: the text resolves only once the service closes
    // the stream, and a broken connection would reject it.
    const streamEnded = stream.text()
    const inFlight = Array.from({ length: 4 }, () => requestInTwoHalves(port, 'page=1&pagesize=10'))
    // Each request has reached the service (its log says so) with half its body when the signal comes.
    const received = () =>
      service!
        .output()
        .split('\n')
        .filter((line) => line.includes('"route":"/api/problem/list"') && line.includes('incoming request'))
        .length
    // Needs `LOG` set to 1 above, since arrival is read from the log: every 50 ms, for about 20
    // seconds at most.
    for (let waited = 0; received() < inFlight.length; waited += 50) {
      if (waited > 20_000) throw new Error(`the requests did not arrive:\n${service.output()}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    child.kill('SIGTERM')
    // Gives the service time to handle the signal and close its listener before the probe.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      // `destroy()` returns the socket, which is truthy, so the expression gives false: the
      // connection was accepted.
      socket.once('connect', () => resolve(socket.destroy() && false))
      socket.once('error', () => resolve(true))
    })
    expect(refused).toBe(true)
    for (const request of inFlight) request.release()
    const replies = await Promise.all(inFlight.map((request) => request.reply))
    for (const reply of replies) {
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toMatchObject({ State: true })
    }
    expect(await streamEnded).toContain(': connected')
    // The process may already have ended, and its `exit` event would not come again, so the stored
    // code is looked at first.
    const code = child.exitCode ?? (await new Promise((resolve) => child.once('exit', resolve)))
    expect(code).toBe(0)
  }, 90_000)
})
