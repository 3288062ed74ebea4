// What the rich-text editor lets into its box from a paste: the browser parses the pasted HTML into a
// document of its own, where nothing runs and nothing loads, and only the plain structure comes across.
// The server cleans the text again on save; this keeps the box showing what will be kept, and keeps
// pasted script away from the staff member's own session.

const DROPPED = 'script, style, iframe, frame, object, embed, link, meta, base, form, input, button, textarea, select, svg, math, template, noscript'
const KEPT_ATTRIBUTES: Record<string, string[]> = { A: ['href'], IMG: ['src', 'alt'] }

/** the pasted HTML with scripts, handlers, styles, classes and script links taken out */
export function pastedHtml(html: string, parse: (html: string) => Document = h => new DOMParser().parseFromString(h, 'text/html')): string {
  const doc = parse(html)
  for (const el of [...doc.body.querySelectorAll(DROPPED)]) el.remove()
  for (const el of [...doc.body.querySelectorAll('*')]) {
    const kept = KEPT_ATTRIBUTES[el.tagName] ?? []
    for (const { name } of [...el.attributes]) if (!kept.includes(name)) el.removeAttribute(name)
    for (const name of ['href', 'src']) {
      const v = el.getAttribute(name)
      if (v !== null && !/^(https?:|\/(?!\/))/i.test(v.trim())) el.removeAttribute(name)
    }
  }
  return doc.body.innerHTML
}
