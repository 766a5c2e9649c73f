#!/usr/bin/env node
// Makes the raster copies of the demo data's pictures that the home tab draws (banners, question-field
// icons, service packages, lawyers' avatars), of the case sources' evidence pictures and of the WeChat
// sandbox's heads, which the seed writes in place of the SVG they are drawn from: every SVG picture is
// decoded on the page's main thread, and a launch on a slow phone waits behind them. Each is drawn by
// chromium at twice its size on a 375-point screen, from the same picture functions and demo data as
// the seed. Run after changing one: node scripts/build/raster-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { launchChromium, root } from '../test/service-process.mjs'

const load = (file) => tsImport(path.join(root, file), import.meta.url)
const pictures = await load('service/areas/directory/pictures.ts')
const directory = await load('service/areas/directory/demo-data.ts')
const documents = await load('service/areas/commerce/documents.ts')
const { demoCases, demoPackages } = await load('service/areas/commerce/demo.ts')
const accounts = await load('service/areas/accounts/seed.ts')

/** As the seed draws them: [file under media/, SVG text, width in pixels]. */
const AVATARS = 24
const DIRECTORY = 'service/areas/directory/media'
const COMMERCE = 'service/areas/commerce/media'
const ACCOUNTS = 'service/areas/accounts/media'
const jobs = [
  ...directory.HOME_ADVERTS.map((ad, i) => [
    `${DIRECTORY}/banners/home-${i + 1}.webp`,
    pictures.bannerSvg(ad.title, ad.note, i),
    690,
  ]),
  ...directory.QA_FIELDS.map((field, i) => [
    `${DIRECTORY}/icons/${field.key}.webp`,
    pictures.fieldIconSvg(pictures.fieldIconKeys.includes(field.key) ? field.key : 'contract', i),
    88,
  ]),
  ...Array.from({ length: AVATARS }, (_, i) => [
    `${DIRECTORY}/avatars/${i + 1}.webp`,
    pictures.avatarSvg(i),
    172,
  ]),
  ...demoPackages.map((p, i) => [
    `${COMMERCE}/server/package-${i + 1}.webp`,
    documents.packagePicture(p.mark, p.hue),
    320,
  ]),
  ...accounts.WECHAT.map((identity) => [
    `${ACCOUNTS}/heads/${accounts.headKey(identity.unionid)}.webp`,
    accounts.headSvg(identity.nickname, identity.colour),
    192,
  ]),
  ...demoCases.flatMap((c, i) =>
    (c.pictures ?? []).map((p, k) => [
      `${COMMERCE}/cases/case-${i + 1}-${k + 1}.webp`,
      documents.evidencePicture(p.heading, p.lines),
      690,
    ]),
  ),
]

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  for (const [file, svg, width] of jobs) {
    const dataUrl = await page.evaluate(
      async ({ svg, width }) => {
        const img = new Image()
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = Math.round((width * img.naturalHeight) / img.naturalWidth)
        canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height)
        return canvas.toDataURL('image/webp', 0.86)
      },
      { svg, width },
    )
    const out = path.join(root, file)
    fs.mkdirSync(path.dirname(out), { recursive: true })
    fs.writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'))
    console.log(file, fs.statSync(out).size, 'bytes')
  }
} finally {
  await browser.close()
}
