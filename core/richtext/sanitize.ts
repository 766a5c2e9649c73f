// The one gate for formatted text from the service: agreements, article bodies, introductions.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { RICH_TEXT_CONFIG, richTextAttributes } from '../../contract/rich-text'

const CONFIG: Config = RICH_TEXT_CONFIG

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so these hooks never touch another user of the library.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', richTextAttributes)
  purifier = p
  return p
}

/** Sanitised nodes, ready to insert without a second parse. */
export function sanitizeRichTextFragment(html: string | null | undefined): DocumentFragment {
  return (
    instance().sanitize(html ?? '', { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  )
}
