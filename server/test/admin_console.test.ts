/*
 * Serves a small console build from a temporary directory through the app's own request injection.
 * Page addresses must get index.html whatever follows /admin, so that a reload on an order's page
 * works, while built files keep their own content and caching. The directory has to be filled
 * before shop() is given its path.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { shop } from './helpers'

describe('the merchant console at /admin/', () => {
  it('answers its document for its own addresses, its files as built, and 404 for a missing file', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'console-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>console</title>')
    writeFileSync(join(dist, 'assets', 'main-1.js'), 'console.log(1)')
    const s = await shop({ adminDist: dist })
    for (const url of ['/admin', '/admin/', '/admin/orders?state=paid', '/admin/orders/12']) {
      const res = await s.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body, url).toContain('<title>console</title>')
      expect(res.headers['cache-control']).toBe('no-cache')
    }
    const file = await s.app.inject({ url: '/admin/assets/main-1.js' })
    expect(file.body).toBe('console.log(1)')
    expect(file.headers['cache-control']).toContain('immutable')
    // A script that is gone must answer 404: index.html with a 200 here would reach the browser as
    // broken JavaScript.
    const missing = await s.app.inject({ url: '/admin/assets/gone.js' })
    expect(missing.statusCode).toBe(404)
    // the phone client's pages are not the console's
    expect((await s.app.inject({ url: '/pages/cart/cart' })).body).not.toContain('console')
  })
})
