// Product pictures as PNG, as a shop's photos would be: each glyph's grey mask (server/media/goods,
// drawn once by scripts/goods-pictures.mjs) coloured per picture by giving it a palette of its own, so
// no pixel is touched and a picture costs a few hundred bytes of work.
import { readFileSync } from 'node:fs'
import { crc32 } from 'node:zlib'
import { pictureColours, topGlyph, type Glyph, type Look, type PictureKind } from './pictures'

export const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')

interface Mask { head: Buffer, body: Buffer, levels: number }
const masks = new Map<Glyph, Mask>()

/** The mask's chunks but its palette: the header before, the pixel data and the end after. */
function mask(shape: Glyph): Mask {
  let m = masks.get(shape)
  if (m) return m
  const file = readFileSync(new URL(`../../media/goods/${shape}.png`, import.meta.url))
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
  masks.set(shape, m)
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

/** The glyph's picture in `fg` on `bg` (#rrggbb): shade i of the mask is i/(levels-1) of the way to fg. */
export function glyphPng(shape: Glyph, fg: string, bg: string): Buffer {
  const { head, body, levels } = mask(shape)
  const [f, b] = [rgb(fg), rgb(bg)]
  const palette = Buffer.alloc(levels * 3)
  for (let i = 0; i < levels; i++) {
    for (let c = 0; c < 3; c++) palette[i * 3 + c] = Math.round(b[c] + (f[c] - b[c]) * i / (levels - 1))
  }
  return Buffer.concat([head, pngChunk('PLTE', palette), body])
}

/** The PNG for "static/<kind>/<id>[-<variant>].png": products' pictures only, coloured as their SVG is. */
export function rasterPicture(kind: PictureKind, id: number, variant?: string, look: Look = {}): Buffer | undefined {
  if (kind !== 'goods') return undefined
  const [fg, bg] = pictureColours(kind, id, variant)
  return glyphPng(look.glyph ?? topGlyph(id), fg, bg)
}
