#!/usr/bin/env node
// Makes the app's icons for installing it (the web app manifest's and the iOS home screen's) from
// assets/image/logo.svg, drawn by chromium: PNG at the sizes installers ask for, and a maskable one
// whose mark keeps inside the circle a launcher may cut it to. Run after changing the logo:
// node scripts/build/app-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { launchChromium, root } from '../test/service-process.mjs'

export const APP_ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'apple-touch-icon-180.png', size: 180, purpose: 'apple' },
]
export const APP_ICON_DIR = 'icons'

async function main() {
  const logo = fs.readFileSync(path.join(root, 'assets/image/logo.svg'), 'utf8')
  const green = /--velquor-green:\s*(#[0-9a-f]{6})/i.exec(
    fs.readFileSync(path.join(root, 'assets/theme.css'), 'utf8'),
  )[1]
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    for (const { file, size, purpose } of APP_ICONS) {
      const dataUrl = await page.evaluate(
        async ({ logo, size, purpose, green }) => {
          const img = new Image()
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(logo)
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = canvas.height = size
          const g = canvas.getContext('2d')
          // Full bleed: the launcher rounds or cuts the square itself. The maskable mark sits within
          // the middle 80 %, the circle every mask keeps.
          g.fillStyle = green
          g.fillRect(0, 0, size, size)
          const inset = purpose === 'maskable' ? size * 0.12 : 0
          g.drawImage(img, inset, inset, size - 2 * inset, size - 2 * inset)
          return canvas.toDataURL('image/png')
        },
        { logo, size, purpose, green },
      )
      const out = path.join(root, 'public', APP_ICON_DIR, file)
      fs.mkdirSync(path.dirname(out), { recursive: true })
      fs.writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'))
      console.log(path.relative(root, out), fs.statSync(out).size, 'bytes')
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) await main()
