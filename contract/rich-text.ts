// What rich text may hold (agreements, article bodies, introductions): one policy for DOMPurify, which
// the phone applies before it shows rich text and the service before it keeps what an operator wrote.

// Absolute http(s) addresses, or addresses without a scheme (relative to the service). A scheme is a
// letter, then letters, digits, "+", "." or "-", then ":".
const SAFE_URI = /^(?:https?:|(?![a-z][a-z\d+.-]*:))/i

// A box taken out of the text's flow could be laid over the app's own controls.
const PLACED = /^(?:fixed|absolute|sticky)$/i

export const RICH_TEXT_CONFIG = {
  USE_PROFILES: { html: true },
  ALLOWED_URI_REGEXP: SAFE_URI,
  // A <style> would restyle the whole app and forms would post elsewhere; srcset candidates skip the address check.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'meta', 'link'],
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'target'],
}

export interface PolicyElement {
  nodeName: string
  hasAttribute(name: string): boolean
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  style?: { position: string; length: number; removeProperty(name: string): string }
}

/** The policy's hook after DOMPurify's own checks of an element's attributes: `afterSanitizeAttributes`. */
export function richTextAttributes(node: PolicyElement): void {
  if (node.style && node.hasAttribute('style')) {
    if (PLACED.test(node.style.position.trim())) node.style.removeProperty('position')
    if (node.style.length === 0) node.removeAttribute('style')
  }
  // Links leave the app's window stack: open them apart and give them no handle on this page.
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}
