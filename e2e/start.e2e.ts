import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort, root } from '../scripts/test/service-process.mjs'

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The name in brackets may hold blanks; the parent id is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)])
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = []
  // Goes down depth first from the map of parents to children. The starting pid itself is not in
  // the result.
  const walk = (at: number) => {
    for (const child of parents.get(at) ?? []) {
      found.push(child)
      walk(child)
    }
  }
  walk(pid)
  return found
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and merely tests whether the process can be signalled; for one
    // that is gone, `kill` throws.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    // A connection that opens is closed at once. A refused one resolves to false instead of
    // rejecting, so the function can be polled.
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

describe('npm start', () => {
  let started: ChildProcess | null = null
  let dataDir = ''
  let below: number[] = []
  afterEach(() => {
    // Clears up after a failed run as well. A missing pid becomes 0 and is filtered out, which
    // matters because `kill(0)` would signal the test's own process group.
    for (const pid of [started?.pid ?? 0, ...below].filter((pid) => pid && alive(pid)))
      process.kill(pid, 'SIGKILL')
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // SIGTERM to npm itself (a supervisor), SIGINT to its whole group (Ctrl-C in a terminal).
  it.each([
    ['SIGTERM to npm', 'SIGTERM', false],
    ['Ctrl-C', 'SIGINT', true],
  ] as const)('%s stops the service and everything else it started', async (_name, signal, group) => {
    const port = await freePort()
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-start-'))
    started = spawn('npm', ['start'], {
      cwd: root,
      // On SQLite in its data folder, whichever database the run's other services use.
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: 'ignore',
      detached: true,
    })
    const pid = started.pid!
    await expect.poll(() => listening(port), { timeout: 45_000, interval: 200 }).toBe(true)
    below = descendants(pid)
    expect(below.length).toBeGreaterThan(1)

    const exited = new Promise((resolve) => started!.once('exit', resolve))
    process.kill(group ? -pid : pid, signal)
    await exited
    await expect.poll(() => below.filter(alive), { timeout: 10_000 }).toEqual([])
    expect(await listening(port)).toBe(false)
  })
})
