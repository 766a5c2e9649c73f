// The demo's files: contract documents as PDF (the browser's viewer and every phone's reader open
// them) and small SVG pictures.

export interface DocumentText {
  title: string
  /** Paragraphs in order; an empty one is a blank line. */
  paragraphs: string[]
}

const PAGE = { width: 595, height: 842, margin: 56 }
const BODY = { size: 12, leading: 20 }
const TITLE = { size: 18, leading: 40, after: 16 }

/** Advance of a character in ems: Latin letters and digits are half as wide as Chinese ones. */
const advance = (ch: string) => (ch.charCodeAt(0) < 0x80 ? 0.5 : 1)

// Chinese typesetting keeps these off the start of a line: they stay at the end of the one before.
const NO_LINE_START = new Set('，。、；：？！）》」』”’,.;:?!)')

/** A paragraph as lines that fit the text width, indented by two Chinese characters. */
function wrap(paragraph: string, size: number, width: number): string[] {
  if (paragraph === '') return ['']
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of `\u3000\u3000${paragraph}`) {
    if ((used + advance(ch)) * size > width && !NO_LINE_START.has(ch)) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += advance(ch)
  }
  return [...lines, line]
}

/** UCS-2 hex of the text, as the UniGB-UCS2-H encoding reads it; characters beyond it are dropped. */
const ucs2 = (text: string) =>
  [...text]
    .map((ch) => ch.codePointAt(0)!)
    .filter((code) => code <= 0xffff)
    .map((code) => code.toString(16).padStart(4, '0'))
    .join('')

/**
 * A complete PDF on A4 pages with a centred title, in the standard Chinese font STSong-Light, which
 * readers supply themselves (nothing is embedded).
 */
export function pdfDocument({ title, paragraphs }: DocumentText): Buffer {
  const textWidth = PAGE.width - 2 * PAGE.margin
  type Line = { text: string; size: number; x: number; y: number }
  const pages: Line[][] = [[]]
  let y = PAGE.height - PAGE.margin
  const place = (text: string, size: number, leading: number, centred: boolean) => {
    if (y - leading < PAGE.margin) {
      pages.push([])
      y = PAGE.height - PAGE.margin
    }
    y -= leading
    const width = [...text].reduce((sum, ch) => sum + advance(ch), 0) * size
    pages.at(-1)!.push({ text, size, x: centred ? (PAGE.width - width) / 2 : PAGE.margin, y })
  }
  place(title, TITLE.size, TITLE.leading, true)
  y -= TITLE.after
  for (const paragraph of paragraphs)
    for (const line of wrap(paragraph, BODY.size, textWidth)) place(line, BODY.size, BODY.leading, false)

  // Objects: 1 catalog, 2 page tree, 3-5 the font, then a content stream and a page per page.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light' +
      ' /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >>' +
      ' /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880]' +
      ' /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  const kids: number[] = []
  for (const lines of pages) {
    const ops = lines
      .filter((line) => line.text !== '')
      .map((l) => `BT /F1 ${l.size} Tf ${l.x.toFixed(1)} ${l.y.toFixed(1)} Td <${ucs2(l.text)}> Tj ET`)
      .join('\n')
    objects.push(`<< /Length ${Buffer.byteLength(ops)} >>\nstream\n${ops}\nendstream`)
    const content = objects.length
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}]` +
        ` /Resources << /Font << /F1 3 0 R >> >> /Contents ${content} 0 R >>`,
    )
    kids.push(objects.length)
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${kids.length} >>`

  let out = '%PDF-1.4\n'
  const offsets = objects.map((body, i) => {
    const at = out.length
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
    return at
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Every byte is ASCII, so the offsets above count bytes.
  return Buffer.from(out, 'ascii')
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
