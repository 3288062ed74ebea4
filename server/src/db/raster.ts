// Product pictures as PNG, as a shop's photos would be: each glyph's lit object in shades
// (server/media/goods, rendered once by scripts/goods-pictures.mjs) coloured per picture by giving it a
// palette of its own, so no pixel is touched and a picture costs a few hundred bytes of work.
import { readFileSync } from 'node:fs'
import { crc32 } from 'node:zlib'
import { pictureColours, topGlyph, type Glyph, type Look, type PictureKind, type Pose } from './pictures'

export const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')

interface Mask { head: Buffer, body: Buffer, levels: number }
const masks = new Map<string, Mask>()

/** Where a glyph's picture in a pose is kept. */
export const pictureFile = (shape: Glyph, pose: Pose = 'front') =>
  new URL(`../../media/goods/${pose === 'front' ? '' : pose + '/'}${shape}.png`, import.meta.url)

/** The picture's chunks but its palette: the header before, the pixel data and the end after. */
function mask(shape: Glyph, pose: Pose): Mask {
  let m = masks.get(pose + shape)
  if (m) return m
  const file = readFileSync(pictureFile(shape, pose))
  const head: Buffer[] = [PNG_SIGNATURE]
  const body: Buffer[] = []
  let levels = 0
  for (let at = PNG_SIGNATURE.length; at < file.length;) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const whole = file.subarray(at, at + 12 + length)
    if (type === 'IHDR') head.push(whole)
    else if (type === 'PLTE') levels = length / 3
    else if (type === 'IDAT' || type === 'IEND') body.push(whole)
    at += 12 + length
  }
  m = { head: Buffer.concat(head), body: Buffer.concat(body), levels }
  masks.set(pose + shape, m)
  return m
}

/** A PNG chunk: length, type, data and the checksum of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

const rgb = (hex: string) => [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16))

/** The palette's three runs of shades (first and last index): the backdrop, the object's edge, the object. */
export const SHADE_RUNS = { backdrop: [0, 63], edge: [64, 95], object: [96, 255] } as const

type RGB = number[]
const mix = (a: RGB, b: RGB, t: number) => a.map((v, c) => v + (b[c] - v) * t)
const WHITE = [255, 255, 255]

/** The colour of palette entry i for a picture of `fg` on `bg`. */
function shade(i: number, f: RGB, b: RGB): RGB {
  const run = (r: readonly [number, number]) => (i - r[0]) / (r[1] - r[0])
  const dim = b.map(v => v * 0.8)
  const lit = mix(b, WHITE, 0.45)
  if (i <= SHADE_RUNS.backdrop[1]) return mix(dim, lit, run(SHADE_RUNS.backdrop))
  if (i <= SHADE_RUNS.edge[1]) return mix(mix(dim, lit, 0.85), f.map(v => v * 0.85), run(SHADE_RUNS.edge))
  // the body: from its shadow through its colour to the highlight
  const t = run(SHADE_RUNS.object)
  return t < 0.7 ? mix(f.map(v => v * 0.3), f, t / 0.7) : mix(f, WHITE, (t - 0.7) / 0.3 * 0.9)
}

/** The glyph's picture in `fg` on `bg` (#rrggbb). */
export function glyphPng(shape: Glyph, fg: string, bg: string, pose: Pose = 'front'): Buffer {
  const { head, body, levels } = mask(shape, pose)
  const [f, b] = [rgb(fg), rgb(bg)]
  const palette = Buffer.alloc(levels * 3)
  for (let i = 0; i < levels; i++) palette.set(shade(i, f, b).map(Math.round), i * 3)
  return Buffer.concat([head, pngChunk('PLTE', palette), body])
}

/** Where a shopper photographs what arrived: a table, linen, a shelf, a sofa. */
const HOME_GROUNDS = ['#d9b48f', '#e6dccb', '#c9ced3', '#cfe0d3', '#e3c9c0']

/**
 * The PNG for "static/<kind>/<id>[-<variant>].png": a product's pictures in the colours of its SVG,
 * a rating's photo of product <id> on a ground at home, a category's tile.
 */
export function rasterPicture(kind: PictureKind, id: number, variant?: string, look: Look = {}): Buffer | undefined {
  const shape = look.glyph ?? topGlyph(id)
  if (kind === 'goods' || (kind === 'category' && variant === undefined)) {
    const [fg, bg] = pictureColours(kind, id, variant)
    return glyphPng(shape, fg, bg)
  }
  if (kind === 'evaluate') {
    const [fg] = pictureColours('goods', id)
    const n = Number(variant?.match(/\d+/)?.[0] ?? 0)
    return glyphPng(shape, fg, HOME_GROUNDS[n % HOME_GROUNDS.length], n % 2 ? 'tilted' : 'front')
  }
  return undefined
}
