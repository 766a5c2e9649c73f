#!/usr/bin/env node
// Before the end-to-end roads: Debian's chromium and the CJK fonts the screens are drawn with. Missing
// ones are installed when we may (root with apt-get); otherwise we say what to run and stop.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' }

/**
 * The name is pasted unquoted into a shell line, so pass only plain command names. `command -v` is
 * built into the shell, hence sh; a non-zero exit makes execFileSync throw, which reads as not
 * found.
 */
function has(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/**
 * The status text is checked as well as the exit code: a package removed with its configuration
 * kept is still known to dpkg and reads "deinstall ok config-files", while a present one reads
 * "install ok installed".
 */
function installed(pkg) {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).includes(
      'ok installed',
    )
  } catch {
    return false
  }
}

/** The Debian packages the tests need that are not there. */
export function missingPackages({ env = process.env, hasCommand = has, isInstalled = installed } = {}) {
  const missing = []
  // Any non-empty CHROMIUM_PATH counts as having chromium; the path itself is not checked here.
  if (!env.CHROMIUM_PATH && !hasCommand('chromium')) missing.push(PACKAGES.chromium)
  if (!isInstalled(PACKAGES.fonts)) missing.push(PACKAGES.fonts)
  return missing
}

function main() {
  const missing = missingPackages()
  if (!missing.length) return
  const command = `apt-get install -y ${missing.join(' ')}`
  if (!has('apt-get')) {
    console.error(`The end-to-end tests need ${missing.join(' and ')}, and this machine has no apt-get.`)
    console.error("Install them with your system's package manager (or set CHROMIUM_PATH to a chromium).")
    process.exit(1)
  }
  // Where getuid does not exist the result is undefined, which also counts as not root.
  if (process.getuid?.() !== 0) {
    console.error(`The end-to-end tests need ${missing.join(' and ')}; installing them takes root:`)
    console.error(`  sudo apt-get update && sudo ${command}`)
    console.error('then run npm test again (or set CHROMIUM_PATH to a chromium you have).')
    process.exit(1)
  }
  console.log(`Installing ${missing.join(' and ')} for the end-to-end tests ...`)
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

// Runs only when started as a script, so importing missingPackages installs nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
