// The directory's demo pictures and sounds, drawn in code so that a fresh database needs no download.

const GREEN = '#5ec58e'

// Everything is clipped to the picture, so decorations can run off its edges.
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<clipPath id="frame"><rect width="${w}" height="${h}"/></clipPath><g clip-path="url(#frame)">${body}</g></svg>`

/**
 * All five characters are replaced in a single pass, so the ampersands of the inserted entities
 * are not escaped again: 'A&B <C>' becomes 'A&amp;B &lt;C&gt;'. The lookup cannot miss, because
 * the pattern matches exactly the keys of the table. Text from a caller must go through here
 * before it enters the markup, or a stray '<' would make the whole picture unreadable.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

/**
 * A ready-made attribute for text elements. The families are listed without quotes of their own,
 * as double quotes would end the attribute early.
 */
const FONT = `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`

/** A lawyer's portrait: head and shoulders in a suit, on a soft background. */
export function avatarSvg(variant: number): string {
  // The variant must be a whole number of zero or more; a negative or fractional one would index
  // past the palettes and write 'undefined' as a colour. The same number always gives the same
  // portrait.
  const backgrounds = ['#e8f6ee', '#e9f0fb', '#fbf0e6', '#f1ecfa', '#fdeef0', '#eef5f5']
  const suits = ['#2f3e4e', '#1f3b63', '#3b3b3b', '#4a3b2a', '#23424a', '#40304f']
  const hairs = ['#1d1d1d', '#3a2a1e', '#2b2b2b', '#4d3a2b']
  const skin = ['#f2d2b6', '#eac09f', '#f5dcc6', '#e3b592'][variant % 4]
  const bg = backgrounds[variant % backgrounds.length]
  // The shifts make the suit change every second variant and the hair every fourth, so the parts
  // don't all advance together. Variant 7 takes background 1, suit 7 >> 1 = 3, hair 7 >> 2 = 1 and
  // skin 3, and since 7 % 3 is 1 it has long hair.
  const suit = suits[(variant >> 1) % suits.length]
  const hair = hairs[(variant >> 2) % hairs.length]
  const long = variant % 3 === 1
  // SVG paints in document order, so the sequence of shapes is the layering. Long hair comes in
  // two pieces for that reason: the back is drawn before the suit, neck and face, the fringe after
  // them. Short hair needs only the piece on top.
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="24" fill="${bg}"/>` +
      (long ? `<path d="M58 92 Q56 40 100 36 Q144 40 142 92 L146 140 L54 140 Z" fill="${hair}"/>` : '') +
      `<path d="M30 200 Q34 146 100 140 Q166 146 170 200 Z" fill="${suit}"/>` +
      `<path d="M84 142 L100 176 L116 142 Z" fill="#fff"/>` +
      `<path d="M96 148 L104 148 L106 180 L100 188 L94 180 Z" fill="${GREEN}"/>` +
      `<rect x="88" y="116" width="24" height="30" rx="10" fill="${skin}"/>` +
      `<ellipse cx="100" cy="88" rx="34" ry="40" fill="${skin}"/>` +
      (long
        ? `<path d="M64 84 Q70 46 100 46 Q132 46 136 84 Q118 62 100 64 Q80 62 64 84 Z" fill="${hair}"/>`
        : `<path d="M64 80 Q62 44 100 44 Q138 44 136 80 Q126 58 100 60 Q74 58 64 80 Z" fill="${hair}"/>`) +
      `<circle cx="87" cy="90" r="3.5" fill="#333"/><circle cx="113" cy="90" r="3.5" fill="#333"/>` +
      `<path d="M90 108 Q100 115 110 108" stroke="#b36a5a" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  )
}

/** A law firm's emblem: the scales of justice on a shield, with the firm's first word. */
export function firmLogoSvg(word: string, variant: number): string {
  const colours = ['#2f7d5a', '#1f4e79', '#7a3b2e', '#4b3f72', '#2d5f6b', '#6b5a2d']
  const c = colours[variant % colours.length]
  // The word is centred on x = 100 by its anchor but is neither wrapped nor shrunk. At size 22 two
  // full-width characters take about 44 units; a long word would spill over the shield and be cut
  // at the picture's edge.
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="30" fill="#fff"/>` +
      `<path d="M100 18 L168 42 L164 112 Q156 160 100 184 Q44 160 36 112 L32 42 Z" fill="${c}"/>` +
      `<path d="M100 48 V136 M70 62 H130" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M70 62 L56 98 H84 Z M130 62 L116 98 H144 Z" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M54 98 Q70 112 86 98 M114 98 Q130 112 146 98" stroke="#fff" stroke-width="4" fill="none"/>` +
      `<rect x="80" y="134" width="40" height="8" rx="4" fill="#fff"/>` +
      `<text x="100" y="172" text-anchor="middle" font-size="22" fill="#fff" ${FONT}>${escapeXml(word)}</text>`,
  )
}

/** An office scene: windows, a desk and a bookshelf, in one of a few colourings. */
export function officeSvg(variant: number): string {
  const walls = ['#f3efe8', '#e9f1f5', '#eef4ec', '#f5ecec', '#efeef6', '#f4f1e4']
  const woods = ['#9a6b43', '#7b5a3c', '#a88558', '#6e4f35']
  const wall = walls[variant % walls.length]
  const wood = woods[variant % woods.length]
  const books = ['#c0504d', '#4f81bd', '#9bbb59', '#8064a2', '#f79646', GREEN]
  let shelf = ''
  // Three shelves of six books, built bottom up: a book's top is the shelf line minus its height,
  // so all stand on the board drawn at 96 + row * 44. Boards are 44 apart and 5 thick, so a book
  // may be at most 39 high to stay clear of the board above.
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 6; i++) {
      // Heights run from 26 to 35 and depend only on the position and the variant, which keeps the
      // picture repeatable. For variant 0, row 1, book 2 the sum is 14 + 3 = 17, so the height is
      // 33, and the book spans y 107 to 140, exactly down to its board.
      const h = 26 + ((i * 7 + row * 3 + variant) % 10)
      shelf += `<rect x="${282 + i * 14}" y="${96 + row * 44 - h}" width="11" height="${h}" fill="${books[(i + row + variant) % books.length]}"/>`
    }
    shelf += `<rect x="276" y="${96 + row * 44}" width="96" height="5" fill="${wood}"/>`
  }
  return svg(
    400,
    260,
    `<rect width="400" height="260" fill="${wall}"/>` +
      `<rect y="200" width="400" height="60" fill="#d9d4cb"/>` +
      `<rect x="30" y="30" width="200" height="110" rx="4" fill="#bfe3f2" stroke="#fff" stroke-width="6"/>` +
      `<path d="M130 30 V140 M30 85 H230" stroke="#fff" stroke-width="5"/>` +
      `<path d="M40 130 L90 90 L120 115 L160 80 L220 130 Z" fill="#9fcfb2"/>` +
      `<rect x="270" y="40" width="108" height="160" fill="none" stroke="${wood}" stroke-width="6"/>` +
      shelf +
      `<rect x="50" y="170" width="190" height="12" rx="3" fill="${wood}"/>` +
      `<rect x="60" y="182" width="10" height="40" fill="${wood}"/><rect x="220" y="182" width="10" height="40" fill="${wood}"/>` +
      `<rect x="110" y="140" width="56" height="32" rx="3" fill="#333"/><rect x="132" y="170" width="12" height="4" fill="#555"/>` +
      `<circle cx="200" cy="160" r="9" fill="${GREEN}"/><rect x="196" y="150" width="8" height="20" fill="#6b8e5a"/>`,
  )
}

/**
 * Each scene is a function from a colour to shapes without a background, drawn for a 400 by 260
 * canvas. Both articlePictureSvg and bannerSvg choose one by position, so reordering the list
 * changes which picture a variant shows. A new scene has to keep to the same canvas, because the
 * banner scales and places it on that assumption.
 */
const ARTICLE_SCENES = [
  // scales
  (c: string) =>
    `<path d="M200 50 V200 M130 80 H270" stroke="${c}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M130 80 L105 140 H155 Z M270 80 L245 140 H295 Z" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M102 140 Q130 165 158 140 M242 140 Q270 165 298 140" stroke="${c}" stroke-width="6" fill="none"/>` +
    `<rect x="160" y="196" width="80" height="14" rx="7" fill="${c}"/>`,
  // document with a seal
  (c: string) =>
    `<rect x="130" y="40" width="140" height="180" rx="10" fill="#fff" stroke="${c}" stroke-width="6"/>` +
    `<path d="M155 80 H245 M155 110 H245 M155 140 H220" stroke="${c}" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="235" cy="185" r="24" fill="none" stroke="#d9534f" stroke-width="5"/>` +
    `<path d="M224 185 L232 193 L247 177" stroke="#d9534f" stroke-width="5" fill="none"/>`,
  // house
  (c: string) =>
    `<path d="M110 130 L200 60 L290 130" stroke="${c}" stroke-width="10" fill="none" stroke-linejoin="round"/>` +
    `<rect x="135" y="125" width="130" height="95" fill="#fff" stroke="${c}" stroke-width="6"/>` +
    `<rect x="185" y="165" width="30" height="55" fill="${c}"/>` +
    `<rect x="150" y="145" width="24" height="22" fill="${c}" opacity="0.5"/><rect x="226" y="145" width="24" height="22" fill="${c}" opacity="0.5"/>`,
  // car
  (c: string) =>
    `<path d="M90 170 L110 120 Q118 104 136 104 H264 Q282 104 290 120 L310 170 Z" fill="${c}"/>` +
    `<rect x="80" y="165" width="240" height="35" rx="12" fill="${c}"/>` +
    `<path d="M130 150 L142 120 H258 L270 150 Z" fill="#fff" opacity="0.8"/>` +
    `<circle cx="135" cy="203" r="22" fill="#333"/><circle cx="265" cy="203" r="22" fill="#333"/>`,
  // family
  (c: string) =>
    `<circle cx="150" cy="90" r="28" fill="${c}"/><circle cx="250" cy="90" r="28" fill="${c}" opacity="0.75"/>` +
    `<circle cx="200" cy="140" r="20" fill="${c}" opacity="0.55"/>` +
    `<path d="M110 220 Q112 130 150 126 Q188 130 190 220 Z" fill="${c}"/>` +
    `<path d="M210 220 Q212 130 250 126 Q288 130 290 220 Z" fill="${c}" opacity="0.75"/>` +
    `<path d="M172 220 Q174 168 200 164 Q226 168 228 220 Z" fill="${c}" opacity="0.55"/>`,
  // helmet and gear (work)
  (c: string) =>
    `<path d="M120 170 Q120 80 200 76 Q280 80 280 170 Z" fill="${c}"/>` +
    `<rect x="100" y="166" width="200" height="20" rx="10" fill="${c}"/>` +
    `<rect x="190" y="70" width="20" height="40" rx="6" fill="#fff" opacity="0.6"/>` +
    `<circle cx="200" cy="215" r="14" fill="none" stroke="${c}" stroke-width="6"/>`,
]

/** An article picture: one of the scenes above on a light panel. */
export function articlePictureSvg(variant: number): string {
  // Colours, panels and scenes each have six entries and are picked by the same remainder, so they
  // form fixed sets: variant 8 gives index 2, an orange house on a cream panel. Lengthening just
  // one of the lists would break up these pairings.
  const colours = ['#2f7d5a', '#3f6fb5', '#c77b30', '#8a56ac', '#c0504d', '#2d7f86']
  const panels = ['#eaf6ef', '#e8eff9', '#fbf1e5', '#f3ecf8', '#f9eaea', '#e6f3f4']
  const c = colours[variant % colours.length]
  return svg(
    400,
    260,
    `<rect width="400" height="260" fill="${panels[variant % panels.length]}"/>` +
      `<circle cx="340" cy="40" r="70" fill="#fff" opacity="0.5"/><circle cx="50" cy="230" r="60" fill="#fff" opacity="0.5"/>` +
      ARTICLE_SCENES[variant % ARTICLE_SCENES.length](c),
  )
}

/** A carousel banner with a headline and a line of small print. */
export function bannerSvg(headline: string, note: string, variant: number): string {
  const pairs = [
    ['#5ec58e', '#2f7d5a'],
    ['#5b8def', '#2e4fa8'],
    ['#f0a35e', '#c4652a'],
    ['#9b7be0', '#5a3fa8'],
    ['#4fc1c9', '#25808a'],
    ['#e07b7b', '#a83f4f'],
  ]
  // The first colour of a pair starts the gradient at the top left, the second, darker one ends it
  // at the bottom right.
  const [from, to] = pairs[variant % pairs.length]
  // Ids are shared by a whole document, so banners of different variants placed inline on one page
  // need different gradient ids to keep their own colours.
  const id = `g${variant}`
  // The scene shrinks to 240 by 156 and is moved to x = 510, so its canvas ends exactly at the
  // right edge, 750. That leaves the headline some 460 units from x = 50, about eight full-width
  // characters at size 52, before it reaches the scene's area. Neither text is wrapped, and both
  // are drawn last so that they stay on top.
  return svg(
    750,
    300,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#${id})"/>` +
      `<circle cx="640" cy="60" r="140" fill="#fff" opacity="0.12"/><circle cx="700" cy="260" r="90" fill="#fff" opacity="0.1"/>` +
      `<g transform="translate(510 66) scale(0.6)" opacity="0.9">${ARTICLE_SCENES[variant % ARTICLE_SCENES.length]('#fff').replace(/fill="#fff"/g, `fill="${to}"`)}</g>` +
      `<text x="50" y="140" font-size="52" font-weight="bold" fill="#fff" ${FONT}>${escapeXml(headline)}</text>` +
      `<text x="52" y="200" font-size="28" fill="#fff" opacity="0.9" ${FONT}>${escapeXml(note)}</text>`,
  )
}

/** Pictograms of the question fields, by the key each field names. */
const FIELD_ICONS: Record<string, string> = {
  marriage: `<path d="M50 84 C20 62 14 42 26 30 C36 20 48 24 50 34 C52 24 64 20 74 30 C86 42 80 62 50 84 Z" fill="#fff"/>`,
  labour: `<path d="M22 60 Q22 28 50 26 Q78 28 78 60 Z" fill="#fff"/><rect x="16" y="58" width="68" height="10" rx="5" fill="#fff"/><rect x="46" y="22" width="8" height="18" rx="3" fill="currentColor"/>`,
  contract: `<rect x="26" y="16" width="48" height="66" rx="6" fill="#fff"/><path d="M36 34 H64 M36 46 H64 M36 58 H54" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>`,
  debt: `<ellipse cx="50" cy="66" rx="26" ry="10" fill="#fff"/><ellipse cx="50" cy="52" rx="26" ry="10" fill="#fff" opacity="0.85"/><ellipse cx="50" cy="38" rx="26" ry="10" fill="#fff" opacity="0.7"/>`,
  traffic: `<path d="M20 62 L28 40 Q31 34 38 34 H62 Q69 34 72 40 L80 62 Z" fill="#fff"/><circle cx="34" cy="66" r="8" fill="#fff"/><circle cx="66" cy="66" r="8" fill="#fff"/>`,
  property: `<path d="M16 50 L50 22 L84 50" stroke="#fff" stroke-width="7" fill="none" stroke-linejoin="round"/><rect x="28" y="48" width="44" height="32" fill="#fff"/>`,
  criminal: `<rect x="24" y="30" width="40" height="18" rx="4" fill="#fff" transform="rotate(-35 44 39)"/><rect x="48" y="44" width="8" height="36" rx="3" fill="#fff" transform="rotate(-35 52 62)"/><rect x="20" y="76" width="44" height="8" rx="4" fill="#fff"/>`,
  company: `<rect x="22" y="24" width="34" height="58" fill="#fff"/><rect x="56" y="44" width="24" height="38" fill="#fff" opacity="0.8"/><path d="M30 34 H48 M30 46 H48 M30 58 H48" stroke="currentColor" stroke-width="5"/>`,
  medical: `<rect x="40" y="18" width="20" height="64" rx="4" fill="#fff"/><rect x="18" y="40" width="64" height="20" rx="4" fill="#fff"/>`,
  administrative: `<path d="M14 38 L50 16 L86 38 Z" fill="#fff"/><path d="M24 42 V74 M40 42 V74 M60 42 V74 M76 42 V74" stroke="#fff" stroke-width="7"/><rect x="14" y="76" width="72" height="8" fill="#fff"/>`,
}

/**
 * Chosen by the variant and not by the key, so the same pictogram can appear on different discs;
 * variant 10 starts again at the first colour.
 */
const FIELD_COLOURS = [
  '#f07c82',
  '#f0a35e',
  '#5b8def',
  '#e6b422',
  '#4fc1c9',
  '#5ec58e',
  '#8a56ac',
  '#3f6fb5',
  '#e07b7b',
  '#2d7f86',
]

/**
 * The colour is set twice on purpose: as the fill of the disc and as the group's color, which the
 * pictograms pick up through currentColor. Their inner lines thus match the disc and look like
 * cut-outs. A key without a pictogram gets the contract one instead of an empty disc.
 */
export function fieldIconSvg(key: string, variant: number): string {
  const colour = FIELD_COLOURS[variant % FIELD_COLOURS.length]
  return svg(
    100,
    100,
    `<g color="${colour}"><circle cx="50" cy="50" r="48" fill="${colour}"/>${FIELD_ICONS[key] ?? FIELD_ICONS.contract}</g>`,
  )
}

/**
 * Derived from the table, in the order it is written, so a new pictogram appears here without a
 * second edit.
 */
export const fieldIconKeys = Object.keys(FIELD_ICONS)

/** A short, soft two-note chime as an 8 kHz, 8-bit mono WAV. */
export function chimeWav(seconds = 2): Buffer {
  // At 8-bit mono a sample is one byte, so the sample count is also the size of the data. The
  // default two seconds give 16000 samples and a buffer of 16044 bytes, 44 of them header.
  const rate = 8000
  const samples = Math.round(rate * seconds)
  const wav = Buffer.alloc(44 + samples)
  wav.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out the first eight bytes, the tag and this number itself, hence 44 - 8 =
  // 36 plus the samples. A wrong value here or at offset 40 can make players cut the sound short
  // or reject it.
  wav.writeUInt32LE(36 + samples, 4)
  wav.write('WAVEfmt ', 8, 'ascii')
  wav.writeUInt32LE(16, 16) // fmt chunk size
  wav.writeUInt16LE(1, 20) // PCM
  wav.writeUInt16LE(1, 22) // mono
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate, 28) // bytes per second
  wav.writeUInt16LE(1, 32) // block align
  wav.writeUInt16LE(8, 34) // bits per sample
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(samples, 40)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    const note = t < seconds / 2 ? 659.25 : 523.25 // E5 then C5
    // Time restarts at the second note so that it is struck afresh. With the default length each
    // note fades over one second to exp(-3), about 5 percent of its starting strength; without the
    // restart the second would begin at that level.
    const local = t < seconds / 2 ? t : t - seconds / 2
    const envelope = Math.exp(-3 * local)
    // 8-bit WAV samples are unsigned with silence at 128. A swing of at most 90 keeps the values
    // between 38 and 218, so none can wrap around in its byte.
    wav[44 + i] = Math.round(128 + 90 * envelope * Math.sin(2 * Math.PI * note * t))
  }
  return wav
}
