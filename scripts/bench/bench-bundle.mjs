#!/usr/bin/env node
// What the build puts on the first launch's road: builds once with a manifest into a scratch folder,
// then sums the gzipped JavaScript of the entry's static imports (shell + core) and the home frame,
// and checks that every other page is a chunk of its own.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { HOME_VIEW } from '../build/preload-home.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export async function buildWithManifest() {
  const { build } = await import('vite')
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bundle-'))
  // Vite's build sets NODE_ENV=production in this process; the services the later measurements start
  // inherit it and would refuse to start with their sandboxes.
  const nodeEnv = process.env.NODE_ENV
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
  return { outDir, manifest }
}

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

/** Chunk keys reachable from `key` through static imports, `key` included. */
function staticClosure(manifest, key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const next of manifest[key].imports ?? []) staticClosure(manifest, next, seen)
  return seen
}

export function analyseBundle(outDir, manifest) {
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) throw new Error('the manifest has no entry')
  const jsSize = (keys) =>
    [...keys]
      .map((key) => manifest[key].file)
      .filter((file) => file.endsWith('.js'))
      .reduce((sum, file) => sum + gzipSize(path.join(outDir, file)), 0)

  const startup = staticClosure(manifest, entryKey)
  const home = manifest[HOME_VIEW] ? staticClosure(manifest, HOME_VIEW) : new Set()
  const homeOnly = new Set([...home].filter((key) => !startup.has(key)))

  const pages = Object.keys(manifest)
    .filter((key) => /^screens\/[^/]+\/[^/]+\/view\.vue$/.test(key))
    .sort()
    .map((key) => ({
      page: key.replace(/^screens\//, '').replace(/\/view\.vue$/, ''),
      // Its own chunk: loaded lazily, never pulled into the start-up code.
      ownChunk: Boolean(manifest[key].isDynamicEntry) && !startup.has(key),
      gzip: jsSize(new Set([key])),
    }))
  return {
    startupGzip: jsSize(startup),
    homeGzip: jsSize(homeOnly),
    hasHomeView: Boolean(manifest[HOME_VIEW]),
    pages,
  }
}

export function formatKB(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`
}

async function main() {
  const { outDir, manifest } = await buildWithManifest()
  try {
    const report = analyseBundle(outDir, manifest)
    console.log(`start-up JS (shell + core), gzipped: ${formatKB(report.startupGzip)}`)
    console.log(
      `home frame JS, gzipped: ${report.hasHomeView ? formatKB(report.homeGzip) : 'no home view built yet'}`,
    )
    for (const page of report.pages) {
      console.log(`  ${page.ownChunk ? 'own chunk' : 'NOT LAZY '}  ${page.page}  ${formatKB(page.gzip)}`)
    }
    if (report.pages.some((page) => !page.ownChunk)) process.exitCode = 1
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
