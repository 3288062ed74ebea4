// Draws the grey masks of the demo products' raster pictures (server/media/goods/<glyph>.png) from the
// glyphs in server/src/db/pictures.ts, with the Chromium on PATH. Run it after adding or changing a glyph:
//   node --import tsx scripts/goods-pictures.mjs
// The server colours a mask per picture by writing its palette, so one file serves every product it shows.
/* global Image, OffscreenCanvas -- the drawing runs in the page */
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { GLYPH_NAMES, goodsMask } from '../server/src/db/pictures.ts'
import { PNG_SIGNATURE, pngChunk as chunk } from '../server/src/db/raster.ts'
import { chromiumPath } from '../bench/lib/rig.mjs'

const SIZE = 400
// 16 shades between background and foreground: smooth edges at 4 bits a pixel
const LEVELS = 16
const out = new URL('../server/media/goods/', import.meta.url)

/** An indexed 4-bit PNG of the shades, with a grey palette so the file reads as a picture on its own. */
function png(shades) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr.set([4, 3, 0, 0, 0], 8)
  const grey = Buffer.alloc(LEVELS * 3)
  for (let i = 0; i < LEVELS; i++) grey.fill(Math.round(i * 255 / (LEVELS - 1)), i * 3, i * 3 + 3)
  const row = 1 + SIZE / 2
  const raw = Buffer.alloc(row * SIZE)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x += 2) raw[y * row + 1 + x / 2] = (shades[y * SIZE + x] << 4) | shades[y * SIZE + x + 1]
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', grey),
    chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  const page = await browser.newPage()
  mkdirSync(out, { recursive: true })
  let total = 0
  for (const name of GLYPH_NAMES) {
    const red = await page.evaluate(async ({ svg, size }) => {
      const img = new Image()
      img.src = 'data:image/svg+xml,' + encodeURIComponent(svg)
      await img.decode()
      const canvas = new OffscreenCanvas(size, size)
      const g = canvas.getContext('2d')
      g.drawImage(img, 0, 0)
      const px = g.getImageData(0, 0, size, size).data
      return Array.from({ length: size * size }, (_, i) => px[i * 4])
    }, { svg: goodsMask(name), size: SIZE })
    const file = png(red.map(v => Math.round(v * (LEVELS - 1) / 255)))
    writeFileSync(new URL(`${name}.png`, out), file)
    total += file.length
  }
  console.log(`${GLYPH_NAMES.length} masks, ${(total / 1024).toFixed(0)} KB`)
} finally {
  await browser.close()
}
