// Vitest's global setup: a throwaway redis-server on a free loopback port for the tests of limits
// shared by several instances, stopped after the run. Nothing is kept on disk.
import { execFileSync, spawn } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { freePort } from '../scripts/test/service-process.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A `redis://` address, or null when this machine has no redis-server. */
    testRedisUrl: string | null
  }
}

function redisServer(): string | null {
  if (process.env.REDIS_SERVER) return process.env.REDIS_SERVER
  try {
    return execFileSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

export default async function setup(project: TestProject) {
  const binary = redisServer()
  if (!binary) {
    project.provide('testRedisUrl', null)
    return
  }
  const port = await freePort()
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no']
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 10_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`redis-server exited (${code}):\n${output}`))
    })
  })
  child.stdout.removeAllListeners('data')
  child.stderr.removeAllListeners('data')
  child.stdout.resume()
  child.stderr.resume()
  child.removeAllListeners('exit')
  project.provide('testRedisUrl', `redis://127.0.0.1:${port}`)
  return () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
}
