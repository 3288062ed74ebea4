// Where the browser has no sanitizer of its own, backend HTML goes through DOMPurify.
import DOMPurify from 'dompurify'
import { REMOVED_ELEMENTS } from './sanitize'

// description pictures illustrate the text: one without its own alternative text is decorative
// (without a DOM there is no DOMPurify to hook: the text is escaped below)
if (DOMPurify.isSupported) {
  DOMPurify.addHook('afterSanitizeAttributes', node => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
}

/**
 * Sanitized HTML. Where no DOM is at hand DOMPurify would hand the input back unchanged,
 * so then the text is escaped instead: unsafe markup is never passed through.
 */
export function purify(html: string): string {
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
  return DOMPurify.sanitize(html, { FORBID_TAGS: REMOVED_ELEMENTS })
}
