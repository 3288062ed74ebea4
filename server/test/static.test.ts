/*
 * Sends injected requests to the app and checks what it serves beside its JSON: the built client,
 * the HTML document with preload hints for a lazy screen, and the drawn pictures. The client and
 * picture tests share the shop `s`, whose folder holds a small build; the lazy screen tests have
 * their own, `site`, with a build manifest. Both folders are temporary and are removed once their
 * app is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, crc32, gzipSync, inflateSync } from 'node:zlib'
import { categoryGlyph, GLYPH_NAMES, goodsGlyph, namedGlyph, picture, POSES, topGlyph } from '../src/db/pictures'
import { pictureFile, SHADE_RUNS } from '../src/db/raster'
import { shop, type Shop } from './helpers'

const INDEX = '<!doctype html><title>Quorvi商城</title><div id="app"></div>'
const SCRIPT = 'console.log("app")'.repeat(50)
let dist: string

/** A PNG's chunks by type (IDAT joined), and the types whose checksum is wrong. */
function chunks(file: Buffer) {
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const of: Record<string, Buffer> = {}
  const bad: string[] = []
  for (let at = 8; at < file.length;) {
    // A chunk is a four-byte length, a four-byte type, the data and a four-byte checksum, so the
    // step is 12 plus the length. An IHDR of 13 bytes at 8 has its data at 16, its checksum at 29
    // and the next chunk at 33.
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const data = file.subarray(at + 8, at + 8 + length)
    // The checksum covers the type and the data but not the length, so the range starts at `at +
    // 4`.
    if (crc32(file.subarray(at + 4, at + 8 + length)) !== file.readUInt32BE(at + 8 + length)) bad.push(type)
    // Image data may be split over several IDAT chunks, which form one compressed stream only when
    // joined in file order.
    of[type] = of[type] ? Buffer.concat([of[type], data]) : data
    at += 12 + length
  }
  // A chunk the file lacks becomes an empty buffer, so a test fails on its comparison: without
  // PLTE the palette counts 0 entries, not 256.
  const need = (type: string) => of[type] ?? Buffer.alloc(0)
  return { IHDR: need('IHDR'), PLTE: need('PLTE'), IDAT: need('IDAT'), bad }
}
let s: Shop

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quorvi-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(INDEX))
  writeFileSync(join(dist, 'assets/app-3f2a1b.js'), SCRIPT)
  writeFileSync(join(dist, 'assets/app-3f2a1b.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'assets/app-3f2a1b.js.gz'), gzipSync(SCRIPT))
  s = await shop({ appDist: dist })
})
afterAll(async () => {
  await s.app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built client', () => {
  it.each(['/', '/pages/extend-view/productDetail/productDetail?id=57', '/pages/user/user'])('%s loads index.html, never cached stale', async url => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    // index.html names the hashed files of one build. no-cache lets a browser keep it but makes it
    // ask again before each use, so it can't go on naming files a newer build has replaced.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(INDEX)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('hashed assets are immutable and sent pre-compressed (accept-encoding "%s")', async (accept, encoding) => {
    const res = await s.app.inject({ url: '/assets/app-3f2a1b.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // The name carries a hash, so changed content gets a new address and a year, 31536000 seconds,
    // can't leave an old script in use.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-encoding']).toBe(encoding)
    if (!encoding) expect(res.body).toBe(SCRIPT)
  })

  it('a missing file outside the API is a 404 with the envelope', async () => {
    const res = await s.app.inject({ url: '/nothing-here.js' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 404, msg: '页面不存在', data: null })
  })

  it('without a built client the API still answers', async () => {
    const bare = await shop()
    expect((await bare.app.inject({ url: '/' })).statusCode).toBe(404)
    expect((await bare.get('/api/index/user/sys_config')).status).toBe(200)
    await bare.app.close()
  })
})

describe('a lazy screen\'s address', () => {
  // the shape of the build's manifest: the entry, a lazy screen with a shared import, a screen's component
  const HEAD = '<!doctype html><html><head><meta name="description" content="' + '商城'.repeat(200) + '">'
    + '<script type="module" crossorigin src="/assets/index-e1.js"></script><link rel="stylesheet" crossorigin href="/assets/index-e1.css"></head>'
  const PAGE = `${HEAD}<body><div id="app"></div></body></html>`
  // `imports` load together with a chunk, `dynamicImports` only when code asks for them.
  // productDetail reaches the entry, which the page already loads, a shared popup chunk and a
  // sanitizer that comes later. Line.vue and sanitize.ts are dynamic entries too, but are no
  // screens, so the tests below expect no hints for their addresses.
  const MANIFEST = {
    'index.html': { file: 'assets/index-e1.js', src: 'index.html', isEntry: true, css: ['assets/index-e1.css'], dynamicImports: ['src/pages/extend-view/productDetail/productDetail.vue', 'src/pages/cart/cart.vue'] },
    'src/pages/extend-view/productDetail/productDetail.vue': { file: 'assets/productDetail-p1.js', src: 'src/pages/extend-view/productDetail/productDetail.vue', isDynamicEntry: true, imports: ['index.html', '_popup-k1.js'], css: ['assets/productDetail-p1.css'], dynamicImports: ['src/common/sanitize.ts'] },
    '_popup-k1.js': { file: 'assets/popup-k1.js', imports: ['index.html'], css: ['assets/popup-k1.css'] },
    'src/common/sanitize.ts': { file: 'assets/sanitize-s1.js', src: 'src/common/sanitize.ts', isDynamicEntry: true },
    'src/pages/cart/cart.vue': { file: 'assets/cart-c1.js', src: 'src/pages/cart/cart.vue', isDynamicEntry: true, imports: ['_popup-k1.js'] },
    'src/pages/cart/components/Line.vue': { file: 'assets/Line-l1.js', src: 'src/pages/cart/components/Line.vue', isDynamicEntry: true },
  }
  const PRODUCT = '/pages/extend-view/productDetail/productDetail'
  let site: Shop
  let root: string

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'quorvi-dist-'))
    mkdirSync(join(root, '.vite'))
    writeFileSync(join(root, 'index.html'), PAGE)
    writeFileSync(join(root, '.vite/manifest.json'), JSON.stringify(MANIFEST))
    site = await shop({ appDist: root })
  })
  afterAll(async () => {
    await site.app.close()
    rmSync(root, { recursive: true, force: true })
  })

  // Needs `rel` as the first attribute and `href` as the last, and returns the addresses in
  // document order. The entry's own script and stylesheet don't match, so the lists below hold
  // only added links.
  const hints = (body: string) => [...body.matchAll(/<link rel="(?:modulepreload|preload)"[^>]* href="([^"]+)">/g)].map(m => m[1])

  it('names the screen\'s chunk, what it imports and their styles, after the entry\'s own', async () => {
    const res = await site.app.inject({ url: `${PRODUCT}?id=1`, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    // The folder has no .br file, so the server compresses this document itself.
    expect(res.headers['content-encoding']).toBe('br')
    const body = brotliDecompressSync(res.rawPayload).toString()
    // the entry's files stay as index.html has them, once; the sanitizer loads later, with a description
    expect(hints(body)).toEqual(['/assets/productDetail-p1.js', '/assets/popup-k1.js', '/assets/popup-k1.css', '/assets/productDetail-p1.css'])
    expect(body).toContain('<link rel="preload" as="style" crossorigin fetchpriority="low" href="/assets/popup-k1.css">')
    // With the hints and the white space before `</head>` taken out, the rest must equal
    // index.html exactly, so a hint is all the server may add.
    expect(body.replace(/\s*<link rel="(?:modulepreload|preload)"[^>]*>/g, '').replace(/\s+<\/head>/, '</head>')).toBe(PAGE)
  })

  it('a repeated load is answered from the browser\'s copy while the document is the same', async () => {
    const first = await site.app.inject({ url: '/pages/cart/cart' })
    expect(hints(first.body)).toEqual(['/assets/cart-c1.js', '/assets/popup-k1.js', '/assets/popup-k1.css'])
    // The second request is answered 304 only if the document gets the same etag again, so the tag
    // must depend on nothing that varies between two loads.
    const again = await site.app.inject({ url: '/pages/cart/cart', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it('a rebuild while the server runs is served as built, never the files the old build named', async () => {
    // Only the entry and the product screen get new names. The popup chunk keeps its own, so the
    // expected list mixes `-p2` with `-k1`.
    const page = PAGE.replaceAll('-e1.', '-e2.')
    const manifest = JSON.parse(JSON.stringify(MANIFEST).replaceAll('-p1.', '-p2.').replaceAll('-e1.', '-e2.'))
    try {
      // the rebuild empties the folder first: until its index.html is back, no hinted document is made
      rmSync(join(root, 'index.html'))
      // Earlier tests have already loaded this address, so a 404 here shows that no document kept
      // from then is sent.
      expect((await site.app.inject({ url: PRODUCT })).statusCode).toBe(404)
      writeFileSync(join(root, 'index.html'), page)
      writeFileSync(join(root, '.vite/manifest.json'), JSON.stringify(manifest))
      const res = await site.app.inject({ url: PRODUCT })
      expect(res.body).toContain('/assets/index-e2.js')
      expect(hints(res.body)).toEqual(['/assets/productDetail-p2.js', '/assets/popup-k1.js', '/assets/popup-k1.css', '/assets/productDetail-p2.css'])
      expect((await site.app.inject({ url: '/' })).body).toBe(page)
    } finally {
      // The folder is shared with the tests that follow, which compare against PAGE, so the old
      // build goes back even after a failed check.
      writeFileSync(join(root, 'index.html'), PAGE)
      writeFileSync(join(root, '.vite/manifest.json'), JSON.stringify(MANIFEST))
    }
  })

  it.each([
    ['/', 'the launch page (home comes with the entry)'],
    ['/pages/nothing/here', 'an unknown route'],
    ['/pages/cart/components/Line', 'a screen\'s component'],
    ['/pages/common/sanitize', 'a lazy module that is no screen'],
    [`/pages/extend-view/productDetail/productDetail.vue`, 'the source file\'s name'],
  ])('%s gets the plain document: %s', async url => {
    const res = await site.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(PAGE)
  })

  it.each([
    `${PRODUCT}?id=1"><script src="//x.example/a.js"></script>`,
    `${PRODUCT}/?id=%22%3E%3Cscript%3E`,
    `${PRODUCT}?id=1&sfm=</head><script>alert(1)</script>`,
  ])('nothing of the address reaches the page: %s', async url => {
    // The same screen without a query is the measure: equal bodies mean that neither the query nor
    // the trailing slash of the second case changes the document.
    const plain = await site.app.inject({ url: PRODUCT })
    const res = await site.app.inject({ url })
    expect(res.body).toBe(plain.body)
    expect(res.body).not.toMatch(/example|alert|%3C/)
  })

  it.each([
    [`${PRODUCT}"><script>alert(1)</script>`],
    ['/pages/%2e%2e/%2e%2e/package.json'],
    ['/pages/extend-view/productDetail/productDetail%00'],
  ])('an address that is no screen is never echoed: %s', async url => {
    const res = await site.app.inject({ url })
    // These paths may be refused or given the plain document. A 200 must then be PAGE byte for
    // byte, and neither answer may repeat the path.
    expect([200, 404]).toContain(res.statusCode)
    if (res.statusCode === 200) expect(res.body).toBe(PAGE)
    expect(res.body).not.toMatch(/alert|package\.json/)
  })
})

describe('pictures', () => {
  it.each([
    'static/goods/12.svg', 'static/goods/2-c-e53935.svg', 'static/banner/3.svg', 'static/brand/5.svg',
    'static/category/4-banner.svg', 'static/nav/1.svg', 'static/avatar/1.svg', 'static/evaluate/2-900.svg',
  ])('%s is an SVG with long-lived caching, the same every time', async path => {
    const a = await s.app.inject({ url: `/api/${path}` })
    const b = await s.app.inject({ url: `/api//${path}` })
    expect(a.headers['content-type']).toBe('image/svg+xml')
    expect(a.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    expect(a.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(b.body).toBe(a.body)
  })

  it('home\'s navigation icons show what their entries open', async () => {
    const navs = await s.sql.all<{ nav_name: string, img_id: string }>('SELECT nav_name, img_id FROM navs WHERE brand_id = 1')
    const icon = async (name: string) => (await s.app.inject({ url: `/api/${navs.find(n => n.nav_name === name)!.img_id}` })).body
    // an entry's own screen: a magnifier for search, a heart for favourites, each its own
    const screens = await Promise.all(['搜索', '我的收藏', '领券中心', '会员中心', '商品分类', '全部商品'].map(icon))
    expect(new Set(screens).size).toBe(screens.length)
    expect(screens[0]).toContain('stroke-linecap="round"')
    // a sub-category's entry draws its goods, as its category's picture does
    const sub = navs.find(n => !/搜索|收藏|券|会员|分类|全部|品牌|新品|分销/.test(n.nav_name))!
    // The number in the file name goes into the drawing: for `static/nav/7.svg` picture() gets 7.
    expect(await icon(sub.nav_name)).toBe(picture('nav', Number(/(\d+)\.svg$/.exec(sub.img_id)![1]), undefined, { glyph: categoryGlyph(sub.nav_name, 1), name: sub.nav_name }))
  })

  it('the poster pictures and the demo product\'s short video are served', async () => {
    expect((await s.app.inject({ url: '/api//static/web/hb_vip.png' })).headers['content-type']).toBe('image/svg+xml')
    const clip = await s.app.inject({ url: '/api/static/video/1.webm' })
    expect(clip.headers['content-type']).toBe('video/webm')
    // a WebM (EBML) file, small enough for a phone's first view
    expect(clip.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    expect(clip.rawPayload.length).toBeLessThan(300 * 1024)
  })

  it.each([
    ['星河 20000mAh 移动电源', 1, 'powerbank'], ['星河 声波电动牙刷', 2, 'toothbrush'], ['星河 X5 5G 智能手机', 1, 'phone'],
    ['云裳 轻量缓震跑步鞋', 5, 'shoe'], ['优品严选 棉麻家居拖鞋', 6, 'slippers'], ['极光 磁吸无线充电器', 1, 'charging_pad'],
    ['无名之物', 4, 'fruit'],
  ] as const)('a picture of "%s" shows a %s', (name, top, glyph) => {
    // Three names under top category 1 give three different glyphs, so the name decides first. The
    // last name fits nothing, and its category, 4, gives the fruit.
    expect(goodsGlyph(name, top)).toBe(glyph)
  })

  it('a sub-category\'s picture shows its own goods, not only its top category\'s', async () => {
    const subs = await s.sql.all('SELECT category_id AS id, category_name AS name, pid FROM categories WHERE pid <> 0') as { id: number, name: string, pid: number }[]
    const phones = subs.filter(c => c.pid === 1)
    expect(phones.map(c => categoryGlyph(c.name, c.pid))).toEqual(['phone', 'earbuds', 'watch', 'charger'])
    // beside a top category's own goods (手机, 生鲜水果), every sub-category shows its own
    expect(subs.filter(c => categoryGlyph(c.name, c.pid) === topGlyph(c.pid)).map(c => c.name)).toEqual(['手机', '生鲜水果'])
    const wearables = await s.app.inject({ url: '/api/static/category/13.svg' })
    expect(wearables.body).toBe(picture('category', 13, undefined, { glyph: 'watch' }))
  })

  it('every demo product is drawn as what its name says, and banners carry their Chinese titles', async () => {
    const names = (await s.sql.all('SELECT goods_name FROM products') as { goods_name: string }[]).map(p => p.goods_name)
    expect(names.filter(n => !namedGlyph(n))).toEqual([])
    const res = await s.app.inject({ url: '/api/static/banner/3.svg' })
    expect(res.body).toContain('拾味年货节')
    expect(res.body).not.toMatch(/NEW IN|BIG SALE/)
  })

  it.each([
    ['static/goods/12.png', 12],
    ['static/goods/2-c-e53935.png', 2],
    ['static/goods/999999.png', 999999],
  ])('%s is a PNG of the product\'s glyph in the colours of its SVG', async (path, id) => {
    const res = await s.app.inject({ url: `/api/${path}` })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    const png = chunks(res.rawPayload)
    const row = await s.sql.get('SELECT goods_name, category_id FROM products WHERE goods_id = ?', id) as { goods_name: string, category_id: number } | undefined
    // A product's own category is a sub-category, and its `pid` is the top one that goodsGlyph
    // needs. An id with no product is itself used as the top category.
    const top = row ? (await s.sql.get('SELECT pid FROM categories WHERE category_id = ?', row.category_id) as { pid: number }).pid : id
    const shape = row ? goodsGlyph(row.goods_name, top) : topGlyph(id)
    // The pixels are those of the stored picture, byte for byte: only the palette gives the
    // product its colours.
    expect(png.IDAT).toEqual(chunks(readFileSync(new URL(`../media/goods/${shape}.png`, import.meta.url))).IDAT)
    // the palette shades the SVG's colours: the backdrop lit from its own, the body from dark through its own to a highlight
    const svg = (await s.app.inject({ url: `/api/${path.replace('.png', '.svg')}` })).body
    const bg = /<rect width="400" height="400" fill="(#[0-9a-f]{6})"/.exec(svg)![1]
    const fg = /<circle [^>]*fill="(#[0-9a-f]{6})" opacity=".12"/.exec(svg)![1]
    // A palette entry is three bytes, red, green and blue, so entry 2 is bytes 6 to 8.
    const entry = (i: number) => [...png.PLTE.subarray(i * 3, i * 3 + 3)]
    const rgbOf = (hex: string) => [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16))
    // One step of slack per channel covers rounding: a body channel of 229 gives 68.7 at 0.3, and
    // both 68 and 69 pass.
    const near = (a: number[], b: number[]) => a.every((v, c) => Math.abs(v - b[c]) <= 1)
    // The last backdrop shade lies 45 percent of the way to white: a channel of 200 becomes 200 +
    // 55 × 0.45 = 224.75.
    expect(near(entry(SHADE_RUNS.backdrop[1]), rgbOf(bg).map(v => v + (255 - v) * 0.45))).toBe(true)
    expect(near(entry(SHADE_RUNS.object[0]), rgbOf(fg).map(v => v * 0.3))).toBe(true)
    const light = (i: number) => entry(i).reduce((a, b) => a + b)
    // Both ends of a run belong to it, so a run from 10 to 14 gives four comparisons, the last of
    // 14 with 13. Equal neighbours pass, as two shades may round alike.
    const body = Array.from({ length: SHADE_RUNS.object[1] - SHADE_RUNS.object[0] }, (_, k) => light(SHADE_RUNS.object[0] + k + 1) >= light(SHADE_RUNS.object[0] + k))
    expect(body.every(Boolean)).toBe(true)
    // A new palette needs a new checksum; with the old one, PLTE would be listed here.
    expect(png.bad).toEqual([])
  })

  it('every glyph has its pictures, front and tilted, 400 × 400 in 256 shades, and all of them together stay small', () => {
    let total = 0
    for (const pose of POSES) for (const name of GLYPH_NAMES) {
      const file = readFileSync(pictureFile(name, pose))
      const png = chunks(file)
      // IHDR holds the width at byte 0, the height at 4 and the bit depth at 8. Eight bits can
      // index 256 colours, and 256 entries take 768 bytes.
      expect([png.IHDR.readUInt32BE(0), png.IHDR.readUInt32BE(4), png.IHDR[8], png.PLTE.length / 3], name).toEqual([400, 400, 8, 256])
      const pixels = inflateSync(png.IDAT)
      // Each row is one filter byte and 400 palette indexes, 401 bytes, so 400 rows make 160400.
      expect(pixels.length).toBe(400 * (1 + 400))
      total += file.length
    }
    expect(total).toBeLessThan(2 * 1024 * 1024)
  })

  it.each([
    ['static/evaluate/2-900.png', 'a rating\'s photo shows the product on a ground at home'],
    ['static/category/13.png', 'a category\'s tile shows its goods'],
  ])('%s: %s', async path => {
    const res = await s.app.inject({ url: `/api/${path}` })
    expect(res.headers['content-type']).toBe('image/png')
    expect(chunks(res.rawPayload).bad).toEqual([])
  })

  // Kind, name and extension must all fit: banner 3 exists as an SVG but not as a PNG,
  // `web/hb_vip.png` is served but `web/other.png` isn't, and an encoded `../` must not lead to
  // package.json.
  it.each(['static/goods/x.svg', 'static/secret/1.svg', 'static/goods/..%2F..%2Fpackage.json', 'static/web/other.png', 'static/banner/3.png', 'static/goods/1.jpg'])('%s is not found', async path => {
    const res = await s.app.inject({ url: `/api/${path}` })
    expect(res.json()).toMatchObject({ status: 404 })
  })
})
