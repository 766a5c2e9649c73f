#!/usr/bin/env node
// Before a test run, the Debian packages it needs: `browser` (the end-to-end roads) wants chromium and
// the CJK fonts the screens are drawn with; `postgres` (the service suite on PostgreSQL) wants
// postgresql; `redis` (the limits shared by several instances) wants redis-server. Missing ones are installed when we may (root with apt-get); otherwise we say what to run
// and stop.
//   node scripts/test/test-setup.mjs browser postgres
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findBinaries } from './postgres-cluster.mjs'

const PACKAGES = {
  chromium: 'chromium',
  fonts: 'fonts-noto-cjk',
  postgres: 'postgresql',
  redis: 'redis-server',
}

function has(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

function installed(pkg) {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).includes(
      'ok installed',
    )
  } catch {
    return false
  }
}

/** The Debian packages the named parts of the tests need that are not there. */
export function missingPackages({
  env = process.env,
  hasCommand = has,
  isInstalled = installed,
  hasPostgres = () => findBinaries(env) !== null,
  hasRedis = () => Boolean(env.REDIS_SERVER) || hasCommand('redis-server'),
  needs = ['browser'],
} = {}) {
  const missing = []
  if (needs.includes('browser')) {
    if (!env.CHROMIUM_PATH && !hasCommand('chromium')) missing.push(PACKAGES.chromium)
    if (!isInstalled(PACKAGES.fonts)) missing.push(PACKAGES.fonts)
  }
  if (needs.includes('postgres') && !hasPostgres()) missing.push(PACKAGES.postgres)
  if (needs.includes('redis') && !hasRedis()) missing.push(PACKAGES.redis)
  return missing
}

function main(needs) {
  const missing = missingPackages({ needs })
  if (!missing.length) return
  const command = `apt-get install -y ${missing.join(' ')}`
  const instead =
    'or set CHROMIUM_PATH to a chromium, PG_BIN to the folder of initdb and pg_ctl, REDIS_SERVER to a redis-server'
  if (!has('apt-get')) {
    console.error(`The tests need ${missing.join(' and ')}, and this machine has no apt-get.`)
    console.error(`Install them with your system's package manager (${instead}).`)
    process.exit(1)
  }
  if (process.getuid?.() !== 0) {
    console.error(`The tests need ${missing.join(' and ')}; installing them takes root:`)
    console.error(`  sudo apt-get update && sudo ${command}`)
    console.error(`then run npm test again (${instead}).`)
    process.exit(1)
  }
  console.log(`Installing ${missing.join(' and ')} for the tests ...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env })
  } catch {
    console.error(
      `Installing ${missing.join(' and ')} failed (apt-get said why above); run \`${command}\` and try again.`,
    )
    process.exit(1)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const named = process.argv.slice(2)
  main(named.length ? named : ['browser'])
}
