// `picture.svg?component` imports one of our own SVG files as a component that draws it into the page
// itself. An <img> of an SVG builds a document of its own for the picture, in the task that sets its
// source: for a small icon that cost more than the rest of its row under a slow phone's CPU.
import fs from 'node:fs'
import { compileTemplate } from 'vue/compiler-sfc'

const SUFFIX = '.svg?component'

export function svgComponent() {
  return {
    name: 'velquor:svg-component',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith(SUFFIX)) return null
      const file = id.slice(0, -'?component'.length)
      this.addWatchFile(file)
      const source = fs
        .readFileSync(file, 'utf8')
        .replace(/<\?xml[^>]*>/, '')
        .trim()
      const { code, errors } = compileTemplate({ source, id: file, filename: file })
      if (errors.length) throw new Error(`${file}: ${errors.map(String).join('; ')}`)
      return `${code}\nexport default { name: 'SvgPicture', render }\n`
    },
  }
}
