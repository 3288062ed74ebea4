// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { checkAlt, pictureHtml, pastedHtml } from './richText'

// Elements on the dropped list go with their contents, while others lose only the attributes that
// are not kept. A refused link therefore stays as an `a` with its text, but a picture whose `src`
// does not start with a single slash is removed whole.
describe('what a paste lets into the rich-text box', () => {
  it.each([
    ['<p onclick="steal()" class="x" style="color:red">欢迎<b>光临</b></p>', '<p>欢迎<b>光临</b></p>'],
    ['<p>前<script>alert(1)</script>后</p><style>p{}</style>', '<p>前后</p>'],
    ['<img src="x" onerror="alert(1)"><img src="https://evil.example/a.png"><img src="/api/static/goods/1.png" alt="图">', '<img src="/api/static/goods/1.png" alt="图">'],
    ['<a href="javascript:alert(1)">甲</a><a href="https://shop.example/a" target="_blank">乙</a>', '<a>甲</a><a href="https://shop.example/a">乙</a>'],
    ['<a href="//evil.example/">丙</a><iframe src="https://evil.example"></iframe>', '<a>丙</a>'],
    ['<svg><script>alert(1)</script></svg><ul><li>一</li></ul>', '<ul><li>一</li></ul>'],
  ])('%s → %s', (pasted, kept) => {
    expect(pastedHtml(pasted)).toBe(kept)
  })
})

describe('a picture inserted with its description', () => {
  it.each(['白色款正面', '', '"><script>alert(1)</script>'])('%j stays one picture with that description', alt => {
    // Two routes must agree: the builder's own output, where the padding round the description is
    // trimmed, and the same picture passed through the paste filter, which has to keep `src` and
    // `alt`.
    for (const html of [pictureHtml('/api/uploads/shop/a.png', `  ${alt} `), pastedHtml(pictureHtml('/api/uploads/shop/a.png', alt))]) {
      const body = new DOMParser().parseFromString(html, 'text/html').body
      // If the quote in the third description ended the attribute early, parsing would yield more
      // than one element here.
      expect(body.children).toHaveLength(1)
      expect(body.querySelector('script')).toBeNull()
      expect(body.firstElementChild!.getAttribute('alt')).toBe(alt)
    }
  })

  it('refuses a description too long to be read out', () => {
    // The limit is inclusive: 100 characters pass with an empty message, 101 are refused.
    expect(checkAlt('图'.repeat(100))).toBe('')
    expect(checkAlt('图'.repeat(101))).toBe('图片说明最多100个字')
  })
})
