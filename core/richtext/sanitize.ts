// The one gate for formatted text from the service: agreements, article bodies, introductions.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

// Absolute http(s) addresses, or addresses without a scheme (relative to the service). A scheme is a
// letter, then letters, digits, "+", "." or "-", then ":".
const SAFE_URI = /^(?:https?:|(?![a-z][a-z\d+.-]*:))/i

// A box taken out of the text's flow could be laid over the app's own controls.
const PLACED = /^(?:fixed|absolute|sticky)$/i

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  ALLOWED_URI_REGEXP: SAFE_URI,
  // A <style> would restyle the whole app and forms would post elsewhere; srcset candidates skip the address check.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'meta', 'link'],
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'target'],
}

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so these hooks never touch another user of the library.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof HTMLElement && node.hasAttribute('style')) {
      if (PLACED.test(node.style.position.trim())) node.style.removeProperty('position')
      if (node.style.length === 0) node.removeAttribute('style')
    }
    // Links leave the app's window stack: open them apart and give them no handle on this page.
    if (node.nodeName === 'A' && node instanceof Element && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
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
