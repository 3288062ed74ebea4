// Draws the shells' icons and splash screens from the shop's logo, at the sizes of the PNGs
// already in app/android and app/ios, and writes them over those.
// Needs rsvg-convert and ImageMagick (Debian: apt-get install librsvg2-bin imagemagick).
// Run it after changing app/public/static/images/logo.svg; the PNGs are committed.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const app = join(dirname(fileURLToPath(import.meta.url)), '../app')
const logo = readFileSync(join(app, 'public/static/images/logo.svg'), 'utf8').trim()
const RED = '#e4393c'
// the logo's mark: a red rounded square (x 6..58, y 14..66) holding a white bag
const bag = logo.match(/<path[^>]*\/><path[^>]*\/>/)[0]
const inner = logo.replace(/^<svg[^>]*>|<\/svg>$/g, '')

const svg = (viewBox, body, w, h) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${w}" height="${h}">${body}</svg>`

const drawings = {
  // iOS rounds the corners itself and refuses transparency: a full red square
  appIcon: () => svg('6 14 52 52', `<rect x="6" y="14" width="52" height="52" fill="${RED}"/>${bag}`),
  square: () => svg('2 10 60 60', `<rect x="6" y="14" width="52" height="52" rx="14" fill="${RED}"/>${bag}`),
  round: () => svg('2 10 60 60', `<circle cx="32" cy="40" r="26" fill="${RED}"/>${bag}`),
  // adaptive icon: the bag inside the middle 66 of 108 units, over the red background colour
  foreground: () => svg('-7 1 78 78', bag),
  // the whole logo, 60% of the narrow side, on white
  splash: (w, h) => {
    const lw = Math.min(w, h) * 0.6
    const scale = lw / 300
    return svg(`0 0 ${w} ${h}`, `<rect width="${w}" height="${h}" fill="#fff"/><g transform="translate(${(w - lw) / 2} ${(h - 80 * scale) / 2}) scale(${scale})">${inner}</g>`)
  },
}

function pngSize(file) {
  const b = readFileSync(file)
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) }
}

function files(dir) {
  return readdirSync(dir).flatMap(n => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? files(p) : p.endsWith('.png') ? [p] : []
  })
}

function kind(file) {
  const name = basename(file)
  if (name.startsWith('splash')) return 'splash'
  if (name.startsWith('AppIcon')) return 'appIcon'
  if (name === 'ic_launcher_foreground.png') return 'foreground'
  if (name === 'ic_launcher_round.png') return 'round'
  if (name === 'ic_launcher.png') return 'square'
  return null
}

const tmp = mkdtempSync(join(tmpdir(), 'icons-'))
const targets = [...files(join(app, 'android/app/src/main/res')), ...files(join(app, 'ios/App/App/Assets.xcassets'))]
for (const file of targets) {
  const k = kind(file)
  if (!k) continue
  const { w, h } = pngSize(file)
  // splash screens and the iOS icon are opaque; launcher icons keep their transparent corners
  const alpha = k !== 'splash' && k !== 'appIcon'
  const src = join(tmp, 'in.svg')
  writeFileSync(src, drawings[k](w, h))
  const drawn = join(tmp, 'out.png')
  execFileSync('rsvg-convert', ['-w', String(w), '-h', String(h), '-o', drawn, src])
  execFileSync('/usr/bin/convert', [drawn, ...(alpha ? [] : ['-background', 'white', '-alpha', 'remove', '-alpha', 'off']), '-strip', (alpha ? 'PNG32:' : 'PNG24:') + file])
  console.log(`${k.padEnd(10)} ${w}x${h} ${file.slice(app.length + 1)}`)
}
// the adaptive icon's background is the logo's red
const bg = join(app, 'android/app/src/main/res/values/ic_launcher_background.xml')
writeFileSync(bg, readFileSync(bg, 'utf8').replace(/#[0-9A-Fa-f]{6}/, RED.toUpperCase()))
