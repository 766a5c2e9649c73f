import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// The real service in a process of its own, stopped as a process manager stops it.
const root = path.resolve(import.meta.dirname, '..')
const cleanups: (() => void)[] = []
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup()
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function startService() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-stop-'))
  const port = await freePort()
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'service', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        SEED_LAWYERS: '4',
        SEED_QUESTIONS: '4',
        LOG: '',
        // SQLite in its own folder, whatever the run's environment names.
        DATABASE_URL: '',
        REDIS_URL: '',
        METRICS_PORT: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  cleanups.push(() => {
    if (child.exitCode === null) child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000)
    child.stdout.on('data', (chunk) => {
      output += chunk
      if (output.includes('is running at')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.stderr.on('data', (chunk) => (output += chunk))
    void exited.then(() => reject(new Error(`the service exited:\n${output}`)))
  })
  return { port, child, exited, output: () => output }
}

/** A request whose body is sent in two halves: the second once `release` is called. */
function requestInTwoHalves(port: number, body: string) {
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
    const half = Math.floor(body.length / 2)
    request.write(body.slice(0, half))
    release = () => request.end(body.slice(half))
  })
  return { reply, release: () => release() }
}

describe('stopping on SIGTERM', () => {
  it('answers every request in flight, takes no new connection, ends the push streams and exits 0', async () => {
    const service = await startService()
    const { registrationId } = (await (
      await fetch(`http://127.0.0.1:${service.port}/sandbox/push/register`, { method: 'POST' })
    ).json()) as { registrationId: string }
    const stream = await fetch(
      `http://127.0.0.1:${service.port}/sandbox/push/stream?registrationId=${registrationId}`,
    )
    const streamEnded = stream.text()
    const inFlight = Array.from({ length: 4 }, () => requestInTwoHalves(service.port, 'page=1&pagesize=10'))
    // Each request has reached the service with half its body when the signal comes.
    await new Promise((resolve) => setTimeout(resolve, 300))
    service.child.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 300))
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(service.port, '127.0.0.1')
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
    expect(await service.exited).toBe(0)
  }, 90_000)
})
