// Backend HTML goes through DOMPurify before it is shown.
import DOMPurify from 'dompurify'

/**
 * Sanitized HTML. Where no DOM is at hand DOMPurify would hand the input back unchanged,
 * so then the text is escaped instead: unsafe markup is never passed through.
 */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  if (DOMPurify.isSupported) return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'] })
  return html.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}
