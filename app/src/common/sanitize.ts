// Backend HTML is sanitized before it is shown: by the browser's own HTML sanitizer where it has
// one, so nothing needs to be downloaded for it, else by DOMPurify, which then loads on first use.

/** Dropped from shown HTML beyond what every sanitizer drops: no style sheets, no forms. */
export const REMOVED_ELEMENTS = ['style', 'form', 'input', 'button']

export type Sanitize = (html: string) => string

/** The browser's sanitizing parser (`Document.parseHTML`), where it has one. */
type SanitizingParse = (html: string, options: { sanitizer: { removeElements: string[] } }) => Document

// description pictures illustrate the text: one without its own alternative text is decorative
function markDecorative(root: ParentNode) {
  for (const img of root.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '')
}

function browserSanitizer(): Sanitize | undefined {
  const parse = (globalThis.Document as { parseHTML?: SanitizingParse } | undefined)?.parseHTML
  if (typeof parse !== 'function') return undefined
  return html => {
    // the safe parse always drops scripts, event handlers and script links, whatever the options
    const doc = parse.call(globalThis.Document, html, { sanitizer: { removeElements: REMOVED_ELEMENTS } })
    markDecorative(doc.body)
    return doc.body.innerHTML
  }
}

let loading: Promise<Sanitize> | undefined

/** The sanitizer for this browser; a failed download is tried again at the next use. */
export function loadSanitizer(): Promise<Sanitize> {
  const native = browserSanitizer()
  if (native) return Promise.resolve(native)
  loading ??= import('./purify').then(m => m.purify, e => {
    loading = undefined
    throw e
  })
  return loading
}

/** Sanitized HTML ('' for none). */
export async function sanitizeHtml(html: string): Promise<string> {
  return html ? (await loadSanitizer())(html) : ''
}
