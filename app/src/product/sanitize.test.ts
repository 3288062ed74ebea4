// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { prepareContent } from '../common/product_rules'
import { sanitizeHtml } from '../common/sanitize'

describe('the description as shown', () => {
  // Preparation runs before sanitizing, so the inline styles it adds have to survive, while the
  // `<style>` element has to go.
  it('keeps the prepared layout and drops scripts, handlers and script links', async () => {
    const html = await sanitizeHtml(prepareContent(
      '<p style="">好物</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>'
      + '<a href="javascript:alert(3)">看</a><iframe src="//evil"></iframe><style>body{display:none}</style>',
    ))
    const doc = new DOMParser().parseFromString(html, 'text/html')
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('margin:0;padding:0')
    expect(doc.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;height:auto;margin:0;padding:0')
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('x.png')
    // This searches the text itself, so a leftover counts wherever it stands in the markup.
    expect(html).not.toMatch(/onerror|script|javascript:|iframe|<style/i)
  })

  // `getAttribute` answers null for a missing attribute, so the empty text shows that `alt` was
  // really written.
  it('a picture without its own alternative text is marked decorative; a given one is kept', async () => {
    const doc = new DOMParser().parseFromString(await sanitizeHtml('<img src="a.png"><img src="b.png" alt="尺码表">'), 'text/html')
    expect([...doc.querySelectorAll('img')].map(i => i.getAttribute('alt'))).toEqual(['', '尺码表'])
  })
})
