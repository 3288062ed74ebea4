// What the rich-text editor lets into its box from a paste: the browser parses the pasted HTML into a
// document of its own, where nothing runs and nothing loads, and only the plain structure comes across.
// The server cleans the text again on save; this keeps the box showing what will be kept, and keeps
// pasted script away from the staff member's own session.

const DROPPED = 'script, style, iframe, frame, object, embed, link, meta, base, form, input, button, textarea, select, svg, math, template, noscript'
const KEPT_ATTRIBUTES: Record<string, string[]> = { A: ['href'], IMG: ['src', 'alt'] }

// the browser's sanitizing parser where it has one, else its plain one; neither runs what it reads
const inert = (html: string): Document => {
  const own = (Document as unknown as { parseHTML?: (html: string) => Document }).parseHTML
  return own ? own(html) : new DOMParser().parseFromString(html, 'text/html')
}

/** the pasted HTML with scripts, handlers, styles, classes, script links and outside pictures taken out */
export function pastedHtml(html: string, parse = inert): string {
  const doc = parse(html)
  for (const el of [...doc.body.querySelectorAll(DROPPED)]) el.remove()
  for (const el of [...doc.body.querySelectorAll('*')]) {
    const kept = KEPT_ATTRIBUTES[el.tagName] ?? []
    for (const { name } of [...el.attributes]) if (!kept.includes(name)) el.removeAttribute(name)
    for (const name of ['href', 'src']) {
      const v = el.getAttribute(name)
      if (v !== null && !/^(https?:|\/(?!\/))/i.test(v.trim())) el.removeAttribute(name)
    }
    // only the shop's own pictures are kept on save: one from elsewhere would not survive it
    if (el.tagName === 'IMG' && !/^\/(?!\/)/.test(el.getAttribute('src') ?? '')) el.remove()
  }
  return doc.body.innerHTML
}

export const MAX_ALT = 100

/** what the picture prompt checks: a short description, or nothing for a picture that only decorates */
export const checkAlt = (text: string) => (text.trim().length > MAX_ALT ? `图片说明最多${MAX_ALT}个字` : '')

/** an inserted picture with its description, written as markup so the description is never read as HTML */
export function pictureHtml(src: string, alt: string, doc: Document = document): string {
  const img = doc.createElement('img')
  img.setAttribute('src', src)
  img.setAttribute('alt', alt.trim())
  return img.outerHTML
}
