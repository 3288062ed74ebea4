/*
 * Opens the API reference in a browser and checks that its title, sections and one operation
 * appear, while every request stays on the server under test.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const h = useHarness()

describe('the API reference', () => {
  it('renders the description at /api/docs within the content policy, from this server only', async () => {
    const { page, errors, context } = await h.newPage()
    const hosts = new Set<string>()
    // Listening starts before the page is opened, so its very first requests are counted too. The
    // set must end up holding one host, port included.
    context.on('request', r => { hosts.add(new URL(r.url()).host) })
    await page.goto('/api/docs')
    await expect.poll(() => page.locator('.info .title').textContent(), { timeout: 15000 }).toContain('Quorvi商城 shopper API')
    await expect.poll(() => page.locator('.opblock-tag').count()).toBeGreaterThan(10)
    // an operation opens with its parameters and the answer's shape
    await page.locator('.opblock-summary', { hasText: '/product/get_product' }).first().click()
    await expect.poll(() => page.locator('.opblock.is-open .parameters').textContent()).toContain('id')
    expect([...hosts]).toEqual([new URL(h.url).host])
    expect(errors).toEqual([])
  })
})
