import type { DOMPurify as Purifier } from 'dompurify'
import { RICH_TEXT_CONFIG, richTextAttributes } from '../../contract/rich-text.js'

// Rich text an operator writes is kept as the phone would show it: the phone's own policy, applied
// here with a document of jsdom's. Loaded when first wanted (a second or so), so a service that never
// keeps rich text never pays for it.
let purifier: Promise<Purifier> | null = null

function instance(): Promise<Purifier> {
  purifier ??= (async () => {
    const [{ JSDOM }, { default: DOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')])
    const p = DOMPurify(new JSDOM('').window as unknown as Parameters<typeof DOMPurify>[0])
    p.addHook('afterSanitizeAttributes', richTextAttributes)
    return p
  })()
  return purifier
}

/** Loads the sanitiser ahead, where rich text is about to be written. */
export function prepareRichText(): void {
  void instance()
}

/** The rich text with every part removed that the phone would not show. */
export async function sanitizeRichText(html: string): Promise<string> {
  return (await instance()).sanitize(html, { ...RICH_TEXT_CONFIG, RETURN_TRUSTED_TYPE: false })
}
