// The real service with the built client, and the headless chromium that drives it: one way to start
// both, for the e2e roads and for the benchmarks.
/* global fetch, setTimeout, clearTimeout */
import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const VIEWPORT = { width: 375, height: 667 }

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * The service with the built client, on a free loopback port and a fresh data folder named after
 * `label`. `vite build` must have run. Its output is kept for the error when it fails to come up;
 * `showErrors` also passes its stderr through as it runs. With `certificate` ({ cert, key }, PEM) it
 * speaks HTTPS (HTTP/2 first) and its url is https. `compiled`, it runs the service as production does,
 * compiled (`npm run build` must have run), instead of from its sources. `staticDir` serves another
 * build than dist/, and `port` a given port (a new build deployed on the same origin). With
 * `client: false` it serves the service alone.
 */
export async function startService({
  env = {},
  label = 'velquor',
  showErrors = false,
  certificate = null,
  staticDir = path.join(root, 'dist'),
  port = null,
  compiled = false,
  client = true,
} = {}) {
  if (client && !fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir} has no build: run \`vite build\` first (npm run test:e2e does)`)
  }
  const compiledMain = path.join(root, 'build', 'service', 'main.js')
  if (compiled && !fs.existsSync(compiledMain)) {
    throw new Error('build/service/ is missing: run `npm run build` first (npm run test:e2e does)')
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${label}-`))
  port ??= await freePort()
  const url = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`
  const tlsEnv = {}
  if (certificate) {
    // Read once at start-up; the files go with the data folder.
    tlsEnv.TLS_CERT = path.join(dataDir, 'tls-cert.pem')
    tlsEnv.TLS_KEY = path.join(dataDir, 'tls-key.pem')
    fs.writeFileSync(tlsEnv.TLS_CERT, certificate.cert)
    fs.writeFileSync(tlsEnv.TLS_KEY, certificate.key, { mode: 0o600 })
  }
  const child = spawn(
    compiled ? process.execPath : path.join(root, 'node_modules', '.bin', 'tsx'),
    [compiled ? compiledMain : path.join(root, 'service', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        ...(client ? { STATIC_DIR: staticDir } : {}),
        // The roads sign in and write from one address far faster than people do.
        SIGNIN_ATTEMPTS_PER_ADDRESS: '100000',
        WRITES_PER_MINUTE: '100000',
        UPLOADS_PER_MINUTE: '100000',
        ...tlsEnv,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => {
    output += chunk
    if (showErrors) process.stderr.write(chunk)
  })
  try {
    await waitUntilUp(url, child, () => output, certificate?.cert)
  } catch (error) {
    await stopChild(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    url,
    dataDir,
    child,
    output: () => output,
    async stop() {
      await stopChild(child)
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Whether `url` answers 200; over https the service's own certificate is the one trusted. */
function answers(url, ca) {
  if (!ca) return fetch(url).then((reply) => reply.ok)
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (reply) => {
        reply.resume()
        resolve(reply.statusCode === 200)
      })
      .on('error', reject)
  })
}

async function waitUntilUp(url, child, output, ca) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${output()}`)
    try {
      if (await answers(`${url}/healthz`, ca)) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`the service did not come up within 30 s:\n${output()}`)
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  }
}

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchChromium(extraArgs = []) {
  const args = [...CHROMIUM_ARGS, ...extraArgs]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true })
}
