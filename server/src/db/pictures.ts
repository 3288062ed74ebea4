// Demo pictures drawn on request: simple shapes in colours chosen from the picture's name, so
// the same path always gives the same picture. No text in CJK: fonts are not embedded.

const PALETTE: [string, string][] = [
  ['#ff7a45', '#ffd8bf'], ['#36cfc9', '#e6fffb'], ['#597ef7', '#d6e4ff'], ['#f759ab', '#ffd6e7'],
  ['#73d13d', '#f0ffe0'], ['#ffc53d', '#fff7d6'], ['#9254de', '#efdbff'], ['#40a9ff', '#e6f7ff'],
  ['#ff4d4f', '#ffe3e3'], ['#13c2c2', '#d9fffb'],
]

function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/** Glyphs in a 100 × 100 box, one per top category (phone, appliance, bottle, fruit, shirt, house, toy). */
const GLYPHS = [
  '<rect x="30" y="12" width="40" height="76" rx="8" fill="FG"/><rect x="34" y="20" width="32" height="56" rx="2" fill="BG"/><circle cx="50" cy="82" r="3" fill="BG"/>',
  '<rect x="18" y="14" width="64" height="74" rx="8" fill="FG"/><circle cx="50" cy="56" r="22" fill="BG"/><circle cx="50" cy="56" r="14" fill="FG" opacity=".5"/><rect x="26" y="22" width="20" height="6" rx="3" fill="BG"/>',
  '<rect x="40" y="10" width="20" height="16" rx="3" fill="FG" opacity=".7"/><rect x="30" y="26" width="40" height="64" rx="12" fill="FG"/><rect x="38" y="48" width="24" height="20" rx="4" fill="BG"/>',
  '<circle cx="50" cy="58" r="30" fill="FG"/><path d="M50 30 C52 18 62 12 70 14 C66 24 58 30 50 30Z" fill="FG" opacity=".6"/><circle cx="40" cy="50" r="6" fill="BG" opacity=".6"/>',
  '<path d="M34 14 L18 26 L26 42 L32 38 L32 88 L68 88 L68 38 L74 42 L82 26 L66 14 C62 22 38 22 34 14Z" fill="FG"/>',
  '<path d="M50 14 L86 46 L76 46 L76 86 L24 86 L24 46 L14 46Z" fill="FG"/><rect x="42" y="60" width="16" height="26" fill="BG"/>',
  '<circle cx="50" cy="62" r="24" fill="FG"/><circle cx="50" cy="30" r="16" fill="FG"/><circle cx="44" cy="27" r="3" fill="BG"/><circle cx="56" cy="27" r="3" fill="BG"/>',
]

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

function colours(name: string, variant?: string): [string, string] {
  const tint = variant?.match(/^c-([0-9a-f]{6})$/)
  if (tint) return [`#${tint[1]}`, '#f5f5f5']
  return PALETTE[hash(name) % PALETTE.length]
}

function glyph(index: number, fg: string, bg: string, x: number, y: number, size: number) {
  const g = GLYPHS[((index % GLYPHS.length) + GLYPHS.length) % GLYPHS.length].replaceAll('FG', fg).replaceAll('BG', bg)
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${g}</g>`
}

export type PictureKind = 'goods' | 'banner' | 'brand' | 'category' | 'nav' | 'avatar' | 'evaluate'
export const PICTURE_KINDS: readonly PictureKind[] = ['goods', 'banner', 'brand', 'category', 'nav', 'avatar', 'evaluate']

/**
 * The picture for "static/<kind>/<id>[-<variant>].svg". `shape` picks the glyph (the product's
 * top category, for instance); without one it follows the id.
 */
export function picture(kind: PictureKind, id: number, variant?: string, shape = id): string {
  const name = `${kind}/${id}/${variant ?? ''}`
  const [fg, bg] = colours(name, variant)
  const turn = hash(name) % 360
  switch (kind) {
    case 'goods':
    case 'evaluate':
      return svg(400, 400, `<rect width="400" height="400" fill="${bg}"/><circle cx="${80 + (turn % 240)}" cy="70" r="120" fill="${fg}" opacity=".12"/>`
        + glyph(shape, fg, bg, 90, 90, 220))
    case 'banner':
      return svg(750, 320, `<defs><linearGradient id="g" gradientTransform="rotate(${turn % 60})"><stop offset="0" stop-color="${fg}"/><stop offset="1" stop-color="${bg}"/></linearGradient></defs>`
        + `<rect width="750" height="320" fill="url(#g)"/><circle cx="620" cy="60" r="160" fill="#fff" opacity=".15"/>`
        + glyph(shape, '#ffffff', fg, 470, 60, 200)
        + `<text x="60" y="190" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">${id % 2 ? 'NEW IN' : 'BIG SALE'}</text>`)
    case 'brand':
      return svg(690, 240, `<rect width="690" height="240" rx="16" fill="${bg}"/><rect x="0" y="160" width="690" height="80" fill="${fg}" opacity=".18"/>`
        + glyph(shape, fg, bg, 40, 30, 180) + glyph(shape + 1, fg, bg, 480, 40, 160))
    case 'category':
      if (variant === 'banner') {
        return svg(750, 280, `<rect width="750" height="280" fill="${fg}"/><circle cx="120" cy="240" r="200" fill="#fff" opacity=".12"/>` + glyph(shape, '#ffffff', fg, 500, 40, 200))
      }
      return svg(160, 160, `<rect width="160" height="160" rx="20" fill="${bg}"/>` + glyph(shape, fg, bg, 20, 20, 120))
    case 'nav':
      return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${fg}"/>` + glyph(shape, '#ffffff', fg, 22, 22, 52))
    case 'avatar':
      return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${bg}"/><circle cx="60" cy="46" r="22" fill="${fg}"/><path d="M20 108 C26 80 94 80 100 108Z" fill="${fg}"/>`)
  }
}

/** Fixed pictures that the client asks by name (the poster's badge and close button). */
export const NAMED: Record<string, string> = {
  'hb_vip.png': svg(120, 48, '<rect width="120" height="48" rx="24" fill="#2b2b2b"/><path d="M20 16 L30 34 L40 16" stroke="#f7d488" stroke-width="5" fill="none"/><text x="50" y="32" font-family="sans-serif" font-size="20" font-weight="700" fill="#f7d488">VIP</text>'),
  'close_btn.png': svg(64, 64, '<circle cx="32" cy="32" r="30" fill="#000" opacity=".5"/><path d="M20 20 L44 44 M44 20 L20 44" stroke="#fff" stroke-width="5" stroke-linecap="round"/>'),
}

/** A short tone as a WAV file: the demo's stand-in for a product video (no video encoder at hand). */
export function demoClip(seconds = 2, rate = 8000): Buffer {
  const samples = seconds * rate
  const buf = Buffer.alloc(44 + samples)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + samples, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(samples, 40)
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 800, (samples - i) / 800)
    buf[44 + i] = 128 + Math.round(40 * fade * Math.sin((2 * Math.PI * 440 * i) / rate))
  }
  return buf
}
