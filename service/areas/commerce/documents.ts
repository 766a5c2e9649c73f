// The demo's files: contract documents as RTF (Word, WPS and every document reader open it, also saved
// under ".doc" as the client does) and small SVG pictures.

/** RTF text: ASCII as is, everything else as \uN? (signed 16-bit units), control characters escaped. */
export function rtfText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!
    const unit = text.charCodeAt(i)
    if (ch === '\\' || ch === '{' || ch === '}') out += `\\${ch}`
    else if (ch === '\n') out += '\\line '
    else if (ch === '\t') out += '\\tab '
    else if (unit < 0x20) continue
    else if (unit < 0x80) out += ch
    else out += `\\u${unit > 0x7fff ? unit - 0x10000 : unit}?`
  }
  return out
}

export interface DocumentText {
  title: string
  /** Paragraphs in order; a paragraph starting with "第" and a clause number is set as a clause. */
  paragraphs: string[]
}

/** A complete RTF document on A4 with a centred title, in a Chinese font. */
export function rtfDocument({ title, paragraphs }: DocumentText): string {
  const head =
    '{\\rtf1\\ansi\\ansicpg936\\deff0\\uc1' +
    '{\\fonttbl{\\f0\\fnil\\fcharset134 SimSun;}{\\f1\\fnil\\fcharset134 SimHei;}}' +
    '\\paperw11906\\paperh16838\\margl1800\\margr1800\\margt1440\\margb1440\n'
  const titleLine = `{\\pard\\qc\\sb240\\sa360\\f1\\fs36 ${rtfText(title)}\\par}\n`
  const body = paragraphs
    .map((p) => `{\\pard\\fi480\\sa120\\sl360\\slmult1\\f0\\fs24 ${rtfText(p)}\\par}\n`)
    .join('')
  return `${head}${titleLine}${body}}\n`
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

/** Picture of a service package: a coloured card with its mark. No words: the client writes the name. */
export function packagePicture(mark: 'shield' | 'document' | 'briefcase' | 'scale', hue: number) {
  const marks = {
    shield: '<path d="M60 38l32 12v22c0 20-14 34-32 42-18-8-32-22-32-42V50z" fill="#fff" opacity=".9"/>',
    document:
      '<rect x="36" y="36" width="48" height="64" rx="6" fill="#fff" opacity=".9"/>' +
      '<path d="M46 56h28M46 68h28M46 80h18" stroke="#5ec58e" stroke-width="5" stroke-linecap="round"/>',
    briefcase:
      '<rect x="30" y="52" width="60" height="44" rx="7" fill="#fff" opacity=".9"/>' +
      '<path d="M48 52v-8h24v8" fill="none" stroke="#fff" stroke-width="6"/>',
    scale:
      '<path d="M60 36v60M40 96h40M34 52h52" stroke="#fff" stroke-width="6" stroke-linecap="round"/>' +
      '<path d="M34 52l-10 22h20zM86 52l-10 22h20z" fill="#fff" opacity=".9"/>',
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},48%,62%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue + 20},52%,44%)"/></linearGradient></defs>` +
    '<rect width="360" height="240" rx="16" fill="url(#g)"/>' +
    '<circle cx="300" cy="40" r="70" fill="#fff" opacity=".08"/>' +
    `<g transform="translate(120 54)">${marks[mark]}</g>` +
    '</svg>'
  )
}

/** Picture attached to a case: a sheet of paper with a heading and a few written lines. */
export function evidencePicture(heading: string, lines: string[]) {
  const rows = lines
    .map(
      (line, i) =>
        `<text x="48" y="${130 + i * 40}" font-family="${FONT}" font-size="22" fill="#444">${escapeXml(line)}</text>`,
    )
    .join('')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">' +
    '<rect width="600" height="420" fill="#e9ecef"/>' +
    '<g transform="rotate(-2 300 210)"><rect x="24" y="24" width="552" height="372" rx="6" fill="#fffdf6" stroke="#d8d2c0"/>' +
    `<text x="300" y="82" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="600" fill="#333">${escapeXml(heading)}</text>` +
    `${rows}</g></svg>`
  )
}
