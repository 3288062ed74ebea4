/*
 * Runs the API client and some models against a fake backend and looks at what was actually sent:
 * headers, address, query and body. Parameters take different routes by method, so GET cases check
 * the query while POST and PUT cases check the data. The last groups cover the default category
 * level and which answers count as a refusal.
 */
import { describe, expect, it } from 'vitest'
import { envelope, makeApp } from '../../test/helpers'
import { isRefusal } from './api'

describe('ApiClient', () => {
  it('carries the stored token, and goes out without one', async () => {
    const { fake, app } = makeApp({ store: { token: 'tok-1' } })
    fake.backend.on('user/info', envelope({ nickname: 'a' }))
    await app.api.get('user/info')
    // The token is read from the store on each request, so removing it affects the very next call
    // on the same client.
    app.store.remove('token')
    await app.api.get('user/info')
    expect(fake.backend.sent('user/info').map(r => r.header.token)).toEqual(['tok-1', ''])
  })

  it('sends the path unchanged: a leading "/" reaches the same endpoint', async () => {
    const { fake, app } = makeApp()
    fake.backend.on('user/info', envelope({ id: 1 }))
    const a = await app.api.get('/user/info')
    const b = await app.api.get('user/info')
    expect(a).toEqual(b)
    // The address is base plus path with no tidying, hence the double slash after /api.
    expect(fake.backend.sent('user/info').map(r => r.url)).toEqual(['/api//user/info', '/api/user/info'])
  })

  it('GET parameters join the query text the path already has; POST and PUT send a body', async () => {
    const { fake, app } = makeApp()
    fake.backend.on('order/user/del_order', envelope(1)).on('x/y', envelope(1))
    await app.api.get('x/y?a=1', { b: 'c d' })
    await app.models.order.putOrderdel(9)
    await app.api.get('wntable/getbytype', 2)
    // The path already has a "?", so the parameters are joined with "&".
    expect(fake.backend.sent('x/y')[0].url).toBe('/api/x/y?a=1&b=c%20d')
    // For PUT the id travels in the body, and the path's own empty "id=" stays as it was.
    expect(fake.backend.sent('order/user/del_order')[0]).toMatchObject({ method: 'PUT', data: { id: 9 }, url: '/api/order/user/del_order?id=' })
    // A bare number is wrapped as `type` before the query is built, so 2 becomes type=2.
    expect(fake.backend.sent('wntable/getbytype')[0].query).toEqual({ type: '2' })
  })

  it('a list body goes out as the list (the fee request sends one)', async () => {
    const { fake, app } = makeApp()
    fake.backend.on('product/get_shipment_price', envelope(6))
    await app.api.post('product/get_shipment_price', [{ goods_id: 23, num: 2 }])
    expect(fake.backend.sent('product/get_shipment_price')[0].data).toEqual([{ goods_id: 23, num: 2 }])
  })

  // Without encoding, "&" would start another parameter and "#" would cut off the rest of the
  // address.
  it('a search key with "&", "#" and blanks reaches the backend whole', async () => {
    const { fake, app } = makeApp({ store: { cardnumber: 'C 1&2' } })
    fake.backend.on('product/search', envelope([])).on('user_erp/search', envelope([]))
    await app.models.product.getProductSearch('牛奶 & 面包#1', 2)
    await app.models.user_erp.getProductSearch('a&b', 1)
    expect(fake.backend.sent('product/search')[0].query).toEqual({ order: 'price', name: '牛奶 & 面包#1', page: '2' })
    expect(fake.backend.sent('user_erp/search')[0].query).toEqual({ name: 'a&b', page: '1', cardnumber: 'C 1&2' })
  })

  it.each([
    ['an answer that is not an envelope', () => 'oops'],
    ['a transport failure', () => { throw new Error('down') }],
  ])('%s rejects', async (_name, answer) => {
    const { fake, app } = makeApp()
    fake.backend.on('a/b', answer)
    await expect(app.api.get('a/b')).rejects.toThrow()
    // The client only rejects; telling the shopper is left to the caller.
    expect(fake.toasts).toHaveLength(0)
  })
})

describe('category model', () => {
  // Missing, empty and zero levels, the text "0" included, all ask for level 1.
  it.each([[undefined, '1'], [0, '1'], ['0', '1'], ['', '1'], [2, '2'], ['2', '2']])('level %s asks level %s', async (level, sent) => {
    const { fake, app } = makeApp()
    fake.backend.on('category/get_catelevel', envelope([]))
    await app.models.category.getCateLevel(level)
    expect(fake.backend.sent('category/get_catelevel')[0].query).toEqual({ id: sent })
  })
})

describe('a refusal', () => {
  // A status is compared as text, so 200 and "200" both pass. An object without one passes too, as
  // does any non-empty text, while null and "" are refusals.
  it.each([
    [{ status: 200, data: null }, false],
    [{ status: '200', data: null }, false],
    [{ prepayid: 'p1', partnerid: 'm1' }, false],
    ['app_id=2021&sign=z', false],
    [{ status: 400, msg: '订单已支付' }, true],
    [{ status: '500' }, true],
    [{ status: 0 }, true],
    [null, true],
    ['', true],
  ])('%j is one: %s', (answer, refused) => {
    expect(isRefusal(answer)).toBe(refused)
  })
})
