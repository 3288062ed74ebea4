// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { pastedHtml } from './richText'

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
