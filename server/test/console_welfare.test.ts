import { describe, expect, it, vi } from 'vitest'
import { DEMO_CARD } from '../src/db/seed'
import { consoleShop, signIn } from './console_helpers'

vi.setConfig({ testTimeout: 30000 })

describe('welfare cards in the console', () => {
  it('运营 imports an employer\'s numbers (new ones added, one on file left alone), a shopper binds one, and a stopped card binds no more', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const [company] = (await ops.get('welfare/companies')).data
    expect(company.goods.length).toBeGreaterThan(0)
    expect(company.goods[0]).toEqual(expect.objectContaining({ goods_id: expect.any(Number), rebate: expect.any(Number), price: expect.any(Number) }))

    const r = await ops.post('welfare/cards/import', { company_id: company.id, cards: ['W-10001', ' W-10002 ', 'W-10001', DEMO_CARD, ''] })
    expect(r).toMatchObject({ status: 200, data: { added: 2, existing: [DEMO_CARD] }, msg: '已导入 2 张，1 张已存在未改动' })
    expect(await s.get('/api/user_erp/bind?cardnumber=W-10002&quiet=1')).toMatchObject({ status: 200 })

    expect(await ops.post('welfare/cards/stop', { cardnumber: 'W-10002' })).toMatchObject({ status: 200 })
    expect((await s.get('/api/user_erp/bind?cardnumber=W-10002&quiet=1')).status).toBe(400)
    expect(await ops.post('welfare/cards/stop', { cardnumber: 'W-10002' })).toMatchObject({ status: 400, msg: '该福利卡已停用' })
    expect((await ops.get('welfare/cards', { q: 'W-1000' })).data.list).toEqual([
      expect.objectContaining({ cardnumber: 'W-10001', active: 1 }), expect.objectContaining({ cardnumber: 'W-10002', active: 0 }),
    ])
    const audit = await s.db.selectFrom('audit_log').select('action').where('action', 'like', 'welfare.%').orderBy('id').execute()
    expect(audit.map(a => a.action)).toEqual(['welfare.import', 'welfare.stop'])
  })

  it.each([
    [{ cards: ['ok-1234', 'bad card', '<b>'] }, '卡号格式不正确：bad card、<b>'],
    [{ cards: ['', ' '] }, '没有可导入的卡号'],
    [{ company_id: 99999, cards: ['W-1'.padEnd(6, '0')] }, '企业不存在'],
  ])('refuses an import of %o, adding nothing', async (change, msg) => {
    const { s, owner } = await consoleShop()
    const before = (await s.db.selectFrom('erp_cards').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    const [company] = (await owner.get('welfare/companies')).data
    expect(await owner.post('welfare/cards/import', { company_id: company.id, ...change })).toMatchObject({ status: 400, msg })
    expect((await s.db.selectFrom('erp_cards').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(before)
  })
})
