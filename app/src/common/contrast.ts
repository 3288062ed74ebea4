// Text colour against white, as WCAG counts it; care mode's darker twins of a colour.

type RGB = [number, number, number]

export function parseColour(c: string): { rgb: RGB, alpha: number } | null {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(c)
  if (hex) {
    let h = hex[1]
    if (h.length === 3 || h.length === 4) h = [...h].map(x => x + x).join('')
    if (h.length !== 6 && h.length !== 8) return null
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16)
    return { rgb: [n(0), n(2), n(4)], alpha: h.length === 8 ? n(6) / 255 : 1 }
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(c)
  if (!fn) return null
  const parts = fn[1].split(/[\s,/]+/).filter(Boolean).map(Number)
  if (parts.length < 3 || parts.slice(0, 3).some(x => !Number.isFinite(x))) return null
  return { rgb: [parts[0], parts[1], parts[2]], alpha: parts.length > 3 && Number.isFinite(parts[3]) ? parts[3] : 1 }
}

export function luminance([r, g, b]: RGB) {
  const ch = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
}

export const contrast = (a: RGB, b: RGB) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

// dark enough for 7:1 on a light grey panel (#ececec) as well as on white
const TARGET = 0.07

const hex = (rgb: RGB) => '#' + rgb.map(v => Math.round(v).toString(16).padStart(2, '0')).join('')

/** The same hue, darkened until text in it (or white text on it) reaches 7:1; null when it already does or is light on purpose. */
export function darker(c: string): string | null {
  const p = parseColour(c)
  if (!p || p.alpha < 1) return null
  const l = luminance(p.rgb)
  // near-white is text on a dark ground (or a pale panel): leave it
  if (l <= TARGET || l > 0.6) return null
  let lo = 0
  let hi = 1
  for (let i = 0; i < 20; i++) {
    const k = (lo + hi) / 2
    if (luminance(p.rgb.map(v => v * k) as RGB) <= TARGET) lo = k
    else hi = k
  }
  return hex(p.rgb.map(v => v * lo) as RGB)
}

/** The colour as care mode shows it: its darker twin where it is short of 7:1, else itself. */
export const careColour = (c: string) => darker(c) ?? c
