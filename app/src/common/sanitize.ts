// Backend HTML goes through DOMPurify before it is shown.
import DOMPurify from 'dompurify'

/**
 * Sanitized HTML. Where no DOM is at hand DOMPurify would hand the input back unchanged,
 * so then the text is escaped instead: unsafe markup is never passed through.
 */
// description pictures illustrate the text: one without its own alternative text is decorative
let hooked = false
function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', node => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  if (DOMPurify.isSupported) {
    hook()
    return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'] })
  }
  return html.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}
