#!/usr/bin/env node
// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, a free local
// port, its unix socket in the same folder, fsync off. `stop()` shuts it down and removes the folder;
// `restart()` restarts it as an operator would (`pg_ctl restart -m fast`), ending every connection.
//
//   import { startCluster } from './postgres-cluster.mjs'
//   const { url, stop } = await startCluster()   // url: postgres://velquor@127.0.0.1:PORT/postgres
//
// CLI: `node scripts/test/postgres-cluster.mjs` starts one, prints its address and stops it on Ctrl-C;
// `node scripts/test/postgres-cluster.mjs -- <command...>` runs the command with TEST_DATABASE_URL and
// DATABASE_URL set to it and stops the cluster when the command ends (passing on its exit code).
import { execFile, execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const USER = 'velquor'

/** The folder with initdb/pg_ctl: PG_BIN, else the newest of Debian's /usr/lib/postgresql/<n>/bin. */
export function findBinaries(env = process.env) {
  if (env.PG_BIN) return fs.existsSync(path.join(env.PG_BIN, 'initdb')) ? env.PG_BIN : null
  const root = '/usr/lib/postgresql'
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (versions.length) return path.join(root, versions[0], 'bin')
  try {
    return path.dirname(execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim())
  } catch {
    return null
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * initdb refuses to run as root: then the cluster runs as the `postgres` user Debian's package makes
 * (or PG_RUN_AS), in a folder that user owns.
 */
function runner() {
  if (process.getuid?.() !== 0) return { wrap: (cmd, args) => [cmd, args], owner: null }
  const user = process.env.PG_RUN_AS ?? 'postgres'
  const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim())
  return { wrap: (cmd, args) => ['runuser', ['-u', user, '--', cmd, ...args]], owner: { uid, gid } }
}

/**
 * Starts a fresh cluster and resolves to `{ url, stop, dir, port }` once it takes connections. The
 * cluster's databases use the C collation so that text orders the way SQLite's does.
 */
export async function startCluster({ log = () => {} } = {}) {
  const bin = findBinaries()
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb); `npm test` installs it as root.')
  const { wrap, owner } = runner()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-pg-'))
  if (owner) fs.chownSync(dir, owner.uid, owner.gid)
  const data = path.join(dir, 'data')
  const run = (cmd, args) => {
    const [c, a] = wrap(path.join(bin, cmd), args)
    execFileSync(c, a, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir })
  }
  try {
    run('initdb', ['-D', data, '-U', USER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
    const port = await freePort()
    const conf = [
      `port = ${port}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      'max_connections = 400',
      'shared_buffers = 128MB',
      "log_min_messages = 'warning'",
    ]
    fs.appendFileSync(path.join(data, 'postgresql.conf'), conf.join('\n') + '\n')
    // The log file keeps the server's output off our pipes, which would otherwise stay open with it.
    const startArgs = ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '30']
    run('pg_ctl', [...startArgs, 'start'])
    log(`PostgreSQL on port ${port} (${dir})`)
    let stopped = false
    const stop = async () => {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // Already gone: nothing to stop.
      }
      fs.rmSync(dir, { recursive: true, force: true })
    }
    // Asynchronous, so that the process's own connections meet the outage while it lasts.
    const restart = () =>
      new Promise((resolve, reject) => {
        const [c, a] = wrap(path.join(bin, 'pg_ctl'), [...startArgs, '-m', 'fast', 'restart'])
        execFile(c, a, { cwd: dir }, (error) => (error ? reject(error) : resolve()))
      })
    return { url: `postgres://${USER}@127.0.0.1:${port}/postgres`, stop, restart, dir, port }
  } catch (error) {
    const logFile = path.join(dir, 'log')
    const said = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''
    const stderr = error.stderr ? String(error.stderr) : ''
    fs.rmSync(dir, { recursive: true, force: true })
    throw new Error(`starting PostgreSQL failed: ${stderr}${said}`.trim(), { cause: error })
  }
}

async function main(argv) {
  const cluster = await startCluster({ log: (line) => console.error(line) })
  let child = null
  const finish = async (code) => {
    await cluster.stop()
    process.exit(code)
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child) child.kill(signal)
      else void finish(130)
    })
  }
  const dash = argv.indexOf('--')
  const command = dash >= 0 ? argv.slice(dash + 1) : []
  if (!command.length) {
    console.log(cluster.url)
    return
  }
  child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url, DATABASE_URL: cluster.url },
  })
  child.on('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)))
  child.on('error', (error) => {
    console.error(error.message)
    void finish(1)
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message)
    process.exit(1)
  })
}
