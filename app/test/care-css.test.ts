/*
 * Checks the care-mode CSS rewriting at two levels: single declarations passed through
 * careDeclaration, and a whole stylesheet run through postcss with the careCss plugin. The table
 * pins which values gain a care-mode form and which come out untouched. Its darkened shades are
 * computed with darker itself, so a separate set of cases measures the contrast and hue of what
 * that function returns.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { careCss, careDeclaration, contrast, darker, parseColour } from '../care-css'

/**
 * careDeclaration changes the object it is given, so the result is read back from decl.value.
 */
const rewrite = (prop: string, value: string) => {
  const decl = { prop, value }
  careDeclaration(decl)
  return decl.value
}

describe('care-mode stylesheet hooks', () => {
  it.each([
    ['font-size', 'calc(24 * var(--rpx))', 'max(calc(24 * var(--rpx)), var(--text-min, 0px))'],
    ['font-size', 'var(--van-font-size-md)', 'max(var(--van-font-size-md), var(--text-min, 0px))'],
    ['font-size', 'inherit', 'inherit'],
    ['font-size', 'small', 'small'],
    ['line-height', 'calc(34 * var(--rpx))', 'max(calc(34 * var(--rpx)), calc(var(--text-min, 0px) * 1.3))'],
    ['line-height', '18px', 'max(18px, calc(var(--text-min, 0px) * 1.3))'],
    // unitless heights already follow the text; a variable may be unitless, so it is left alone
    ['line-height', '1.4', '1.4'],
    ['line-height', 'var(--van-line-height-md)', 'var(--van-line-height-md)'],
    ['--van-font-size-md', '14px', '14px'],
    ['color', '#fff', '#fff'],
    ['color', '#333', '#333'],
    ['color', 'rgba(0, 0, 0, .4)', 'rgba(0, 0, 0, .4)'],
    ['color', '#999', `var(--unless-care, #999) var(--if-care, ${darker('#999')})`],
    ['background', 'linear-gradient(90deg, #ff6034, #fff) no-repeat', `linear-gradient(90deg, var(--unless-care, #ff6034) var(--if-care, ${darker('#ff6034')}), #fff) no-repeat`],
    ['background', '#f5f5f5', '#f5f5f5'],
    ['border-color', '#999', '#999'],
  ])('%s: %s', (prop, value, out) => {
    expect(rewrite(prop, value)).toBe(out)
  })

  it.each(['#999', '#6b6b6b', '#d02a2d', '#b85500', '#1989fa', 'rgb(238, 10, 36)', '#ff976a'])('%s darkens to 7:1 on a light panel and keeps its hue', c => {
    const d = darker(c)!
    const [before, after] = [parseColour(c)!.rgb, parseColour(d)!.rgb]
    expect(contrast(after, [236, 236, 236])).toBeGreaterThanOrEqual(7)
    expect(contrast(after, [255, 255, 255])).toBeGreaterThanOrEqual(7)
    // the channels keep their proportions (same hue), within rounding
    const top = before.indexOf(Math.max(...before))
    // k is how far the brightest channel was scaled, and the others must follow within 1.5. If
    // rgb(200, 100, 0) came back with red 100, k would be 0.5 and green would have to be near 50.
    const k = after[top] / before[top]
    before.forEach((v, i) => expect(Math.abs(v * k - after[i])).toBeLessThanOrEqual(1.5))
  })

  it('rewrites a stylesheet once, however often it passes', async () => {
    // The second pass sees only the first one's CSS text, so values already rewritten must be
    // recognised from the text or they would be wrapped again.
    const once = await postcss([careCss()]).process('.a { color: #999; font-size: 12px }', { from: undefined })
    const twice = await postcss([careCss()]).process(once.css, { from: undefined })
    expect(twice.css).toBe(once.css)
    expect(once.css).toContain('font-size: max(12px, var(--text-min, 0px))')
  })
})
