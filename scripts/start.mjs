#!/usr/bin/env node
// npm start: build the client and the console when dist/ is missing or older than their sources, then
// run the reference service with both under one origin.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const sources = [
  'index.html',
  'main.ts',
  'ahead.ts',
  'shell',
  'core',
  'screens',
  'platform',
  'assets',
  'public',
  'contract',
  'console',
  'scripts/build',
  'vite.config.ts',
  'package.json',
]

function newestMtime(entry) {
  let stat
  try {
    stat = fs.statSync(entry)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, child)))
  return newest
}

export function needsBuild() {
  let built
  try {
    built = fs.statSync(path.join(dist, 'index.html')).mtimeMs
  } catch {
    return true
  }
  return sources.some((source) => newestMtime(path.join(root, source)) > built)
}

function bin(name) {
  return path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
}

/**
 * Builds the client into dist/ and the console into dist/console/ when missing or stale (the client's
 * build empties dist/ first); a failed build throws, vite has said why.
 */
export function buildIfStale() {
  if (!needsBuild()) return
  console.log('Building the client into dist/ and the console into dist/console/ ...')
  execFileSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' })
  execFileSync(bin('vite'), ['build', '--config', 'console/vite.config.ts'], { cwd: root, stdio: 'inherit' })
}

async function main() {
  try {
    buildIfStale()
  } catch (error) {
    // vite ran and failed: its exit code is ours; anything else (no vite at all) is reported below.
    if (typeof error.status !== 'number') throw error
    process.exit(error.status)
  }
  const env = {
    ...process.env,
    HOST: process.env.HOST || '127.0.0.1',
    PORT: process.env.PORT || '8080',
    DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
    STATIC_DIR: dist,
  }
  // A process group of its own: tsx runs the service in a child of its own, and stopping npm start
  // must reach both. A terminal's Ctrl-C reaches only our group; we pass it on.
  const service = spawn(bin('tsx'), [path.join(root, 'service', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env,
    detached: true,
  })
  const signalGroup = (signal) => {
    try {
      process.kill(-service.pid, signal)
    } catch {
      // the group is gone already
    }
  }
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    signalGroup('SIGTERM')
    // A service that does not close in time is not left behind.
    setTimeout(() => signalGroup('SIGKILL'), 5000).unref()
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop)
  // npm does not pass a SIGTERM on to the script it runs: when our parent goes, we stop too.
  const parent = process.ppid
  setInterval(() => process.ppid !== parent && stop(), 300).unref()
  service.on('exit', (code, signal) => {
    signalGroup('SIGKILL')
    process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)))
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
