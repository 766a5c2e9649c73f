#!/usr/bin/env node
// npm run build (after the client): compiles the service and its contract into build/, which
// production runs with `node build/service/main.js`, and copies the demo media the seed reads beside
// the compiled modules that read them.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const out = path.join(root, 'build')

fs.rmSync(out, { recursive: true, force: true })
execFileSync(path.join(root, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.service.json'], {
  cwd: root,
  stdio: 'inherit',
})
const areas = path.join(root, 'service', 'areas')
for (const area of fs.readdirSync(areas)) {
  const media = path.join(areas, area, 'media')
  if (fs.existsSync(media))
    fs.cpSync(media, path.join(out, 'service', 'areas', area, 'media'), { recursive: true })
}
console.log('Compiled the service into build/service/')
