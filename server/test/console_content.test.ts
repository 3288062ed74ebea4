import { describe, expect, it, vi } from 'vitest'
import { consoleShop, signIn } from './console_helpers'
import type { Shop } from './helpers'

vi.setConfig({ testTimeout: 30000 })

const shopperSwitches = async (s: Shop) =>
  Object.fromEntries(((await s.get('/api/index/user/sys_config')).data as { key: string, value: unknown }[]).map(e => [e.key, e.value]))

describe('switches and articles in the console', () => {
  it('lists every switch with what it changes, and a change is in the shopper\'s next read', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const list = (await ops.get('switches')).data as { key: string, explain: string, value: unknown }[]
    expect(list.every(sw => sw.explain.length > 0)).toBe(true)
    expect(list.find(sw => sw.key === 'is_cart')).toMatchObject({ value: 1, kind: 'flag' })
    expect(await ops.post('switches/save', { key: 'is_cart', value: 0 })).toMatchObject({ status: 200 })
    expect(await ops.post('switches/save', { key: 'hot_search', value: [' 茶叶 ', '茶叶', '咖啡'] })).toMatchObject({ data: { value: ['茶叶', '咖啡'] } })
    expect(await ops.post('switches/save', { key: 'service_tel', value: '400-820-0000' })).toMatchObject({ status: 200 })
    expect(await shopperSwitches(s)).toMatchObject({ is_cart: 0, hot_search: ['茶叶', '咖啡'], service_tel: '400-820-0000' })
    const audit = await s.db.selectFrom('audit_log').select(['target', 'before_value', 'after_value']).where('action', '=', 'switches.save').orderBy('id').execute()
    expect(audit[0]).toEqual({ target: 'is_cart', before_value: '1', after_value: '0' })
  })

  it.each([
    [{ key: 'is_cart', value: 2 }, '购物车的值不正确'],
    [{ key: 'drive_type', value: 7 }, '配送方式的值不正确'],
    [{ key: 'min_money', value: -1 }, '最低提现金额（元）的值不正确'],
    [{ key: 'min_money', value: 1.234 }, '最低提现金额（元）的值不正确'],
    [{ key: 'privacy_policy_id', value: 999 }, '所选文章不存在'],
    [{ key: 'sandbox', value: 1 }, '没有这个开关'],
  ])('refuses %o', async (body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('switches/save', body)).toMatchObject({ status: 400, msg })
  })

  it('an agreement is saved as clean rich text and the shopper reads it so', async () => {
    const { s, owner } = await consoleShop()
    const id = (await shopperSwitches(s)).service_agreement_id as number
    const saved = await owner.post('articles/save', {
      id, title: '服务协议', content: '<h2>第一条</h2><p onclick="steal()">欢迎<script>alert(1)</script><img src="https://evil.example/x.png"><a href="javascript:alert(1)">链接</a></p>',
    })
    expect(saved).toMatchObject({ status: 200 })
    const html = String((await s.get(`/api/article/get_one_article?id=${id}`)).data.content)
    expect(html).toContain('<h2>第一条</h2>')
    expect(html).not.toMatch(/script|onclick|evil\.example|javascript:/)
    expect((await owner.get('articles/detail', { id })).data.content).toBe(saved.data.content)
  })

  it('a banner runs between its dates on the shopper\'s home, leading where it was set', async () => {
    const { s, owner } = await consoleShop()
    const at = s.clock.sec
    const saved = await owner.post('banners/save', { title: '周年庆', imgs: '/api/static/banner/2.svg', type: 'goods_list', jump_id: 4, brand_id: 2, start_at: at + 3600, end_at: at + 7200 })
    expect(saved).toMatchObject({ status: 200 })
    const home = async () => (await s.get('/api/banner/banner_all_item')).data as { id: number, imgs: string, type: string, jump_id: number }[]
    expect((await home()).some(b => b.id === saved.data.id)).toBe(false)
    s.clock.sec = at + 3600
    expect((await home()).find(b => b.id === saved.data.id)).toMatchObject({ type: 'goods_list', jump_id: 4 })
    s.clock.sec = at + 7200
    expect((await home()).some(b => b.id === saved.data.id)).toBe(false)
  })

  it.each([
    [{ imgs: 'https://evil.example/a.png', type: 'notice' }, '请上传横幅图片'],
    [{ imgs: 'static/banner/1.svg', type: 'goods', jump_id: 999999 }, '跳转的商品不存在'],
    [{ imgs: 'static/banner/1.svg', type: 'goods_list', jump_id: 999 }, '跳转的分类不存在'],
    [{ imgs: 'static/banner/1.svg', type: 'notice', start_at: 100, end_at: 50 }, '结束时间须晚于开始时间'],
    [{ imgs: 'static/banner/1.svg', type: 'article' }, '跳转格式不正确'],
  ])('refuses the banner %o', async (body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('banners/save', body)).toMatchObject({ status: 400, msg })
  })
})
