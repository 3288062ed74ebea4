// Renders the demo products' pictures (server/media/goods/<glyph>.png, and tilted/ for ratings' photos)
// once, with the Chromium on PATH:
//   node --import tsx scripts/goods-pictures.mjs
// Each glyph of server/src/db/pictures.ts becomes a lit object on a studio backdrop: its outline
// blurred into a height field gives the surface, a light from the upper left shades it with a
// highlight, and it casts a soft shadow on the floor. The file holds shades, not colours: 256 palette
// entries in three runs (backdrop 0–63, edge 64–95, object 96–255) that the server fills with each
// picture's colours (server/src/db/raster.ts), so one file serves every product it shows.
/* global Image, OffscreenCanvas -- the drawing runs in the page */
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { GLYPH_NAMES, goodsModel, POSES } from '../server/src/db/pictures.ts'
import { PNG_SIGNATURE, pictureFile, pngChunk as chunk, SHADE_RUNS } from '../server/src/db/raster.ts'
import { chromiumPath } from '../bench/lib/rig.mjs'

const SIZE = 400
const { backdrop: BG_RUN, edge: EDGE_RUN, object: OBJ_RUN } = SHADE_RUNS

/** A box blur of radius r, three times over: close to a Gaussian, in linear time. */
function blur(src, r) {
  let a = Float32Array.from(src)
  const b = new Float32Array(a.length)
  for (let pass = 0; pass < 3; pass++) {
    for (const [step, lineStep] of [[1, SIZE], [SIZE, 1]]) {
      for (let line = 0; line < SIZE; line++) {
        const base = line * lineStep
        let sum = 0
        for (let i = -r; i <= r; i++) sum += a[base + Math.min(Math.max(i, 0), SIZE - 1) * step]
        for (let i = 0; i < SIZE; i++) {
          b[base + i * step] = sum / (2 * r + 1)
          sum += a[base + Math.min(i + r + 1, SIZE - 1) * step] - a[base + Math.max(i - r, 0) * step]
        }
      }
      a.set(b)
    }
  }
  return a
}

const norm = v => { const l = Math.hypot(...v); return v.map(x => x / l) }
const LIGHT = norm([-0.55, -0.75, 0.75])
const HALF = norm([LIGHT[0], LIGHT[1], LIGHT[2] + 1])

/** Shade indices of one glyph from its model's pixels (RGBA). */
function shades(px) {
  const n = SIZE * SIZE
  const cover = new Float32Array(n)
  const albedo = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    cover[i] = px[i * 4 + 3] / 255
    albedo[i] = cover[i] ? px[i * 4] / 255 : 0
  }
  // the surface: a narrow bevel on a broad dome
  const fine = blur(cover, 5)
  const broad = blur(cover, 18)
  const height = fine.map((v, i) => 0.55 * v + 0.45 * broad[i])
  // the floor's shadow: the outline pushed down and right, spread wide
  let bottom = 0
  for (let i = 0; i < n; i++) if (cover[i] > 0.5) bottom = Math.max(bottom, Math.floor(i / SIZE))
  const cast = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    const y = Math.floor(i / SIZE)
    const x = i % SIZE
    const from = (y - 16) * SIZE + (x - 10)
    if (y >= 16 && x >= 10) cast[i] = cover[from]
  }
  const shadow = blur(cast, 14)
  const out = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    const x = i % SIZE
    const y = Math.floor(i / SIZE)
    const c = cover[i]
    // the backdrop: brightest above the object, falling off to the corners; the floor a little darker
    const glow = 1 - 0.55 * Math.min(1, Math.hypot((x - 200) / 300, (y - 150) / 320))
    const floor = y > bottom ? 0.93 : 1
    const s = Math.max(0, Math.min(1, glow * floor * (1 - 0.5 * shadow[i])))
    if (c < 0.04) { out[i] = BG_RUN[0] + Math.round(s * (BG_RUN[1] - BG_RUN[0])); continue }
    if (c < 0.96) { out[i] = EDGE_RUN[0] + Math.round(c * (EDGE_RUN[1] - EDGE_RUN[0])); continue }
    const dx = (height[i + (x < SIZE - 1 ? 1 : 0)] - height[i - (x > 0 ? 1 : 0)]) * 14
    const dy = (height[i + (y < SIZE - 1 ? SIZE : 0)] - height[i - (y > 0 ? SIZE : 0)]) * 14
    const nv = norm([-dx, -dy, 1])
    const diffuse = Math.max(0, nv[0] * LIGHT[0] + nv[1] * LIGHT[1] + nv[2] * LIGHT[2])
    const specular = Math.max(0, nv[0] * HALF[0] + nv[1] * HALF[1] + nv[2] * HALF[2]) ** 40
    // details (grey in the model) sit darker in the body's colour
    const t = Math.max(0, Math.min(1, (0.25 + 0.55 * albedo[i]) * (0.35 + 0.65 * diffuse / LIGHT[2] * 0.8) + 0.55 * specular))
    out[i] = OBJ_RUN[0] + Math.round(t * (OBJ_RUN[1] - OBJ_RUN[0]))
  }
  return out
}

/** An indexed 8-bit PNG with a grey palette (the file reads as a picture on its own); each row takes its best filter. */
function png(index) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr.set([8, 3, 0, 0, 0], 8)
  const grey = Buffer.alloc(256 * 3)
  for (let i = 0; i < 256; i++) grey.fill(i, i * 3, i * 3 + 3)
  const raw = Buffer.alloc((SIZE + 1) * SIZE)
  const row = new Uint8Array(SIZE)
  for (let y = 0; y < SIZE; y++) {
    const cur = index.subarray(y * SIZE, (y + 1) * SIZE)
    const up = y ? index.subarray((y - 1) * SIZE, y * SIZE) : new Uint8Array(SIZE)
    let best = null
    for (const type of [0, 1, 2]) {
      for (let x = 0; x < SIZE; x++) row[x] = (cur[x] - (type === 1 ? (x ? cur[x - 1] : 0) : type === 2 ? up[x] : 0)) & 255
      const cost = row.reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0)
      if (!best || cost < best.cost) best = { type, cost, bytes: Uint8Array.from(row) }
    }
    raw[y * (SIZE + 1)] = best.type
    raw.set(best.bytes, y * (SIZE + 1) + 1)
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', grey),
    chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  const page = await browser.newPage()
  let total = 0
  for (const pose of POSES) for (const name of GLYPH_NAMES) {
    const px = await page.evaluate(async ({ svg, size }) => {
      const img = new Image()
      img.src = 'data:image/svg+xml,' + encodeURIComponent(svg)
      await img.decode()
      const canvas = new OffscreenCanvas(size, size)
      const g = canvas.getContext('2d')
      g.drawImage(img, 0, 0)
      return Array.from(g.getImageData(0, 0, size, size).data)
    }, { svg: goodsModel(name, pose), size: SIZE })
    const file = png(shades(px))
    const to = pictureFile(name, pose)
    mkdirSync(new URL('.', to), { recursive: true })
    writeFileSync(to, file)
    total += file.length
  }
  console.log(`${GLYPH_NAMES.length * POSES.length} pictures, ${(total / 1024).toFixed(0)} KB`)
} finally {
  await browser.close()
}
