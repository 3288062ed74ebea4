/*
 * Covers the welfare list and the heading shown with it. `setup` fakes three sources, the recent
 * range, one category and the search, each with different goods, so the ids on screen tell which
 * was asked. The list tests load once through `onLoad`, then sort, filter or navigate and compare
 * the requests sent. The heading tests launch through `useEnt`, whose binding stores the company
 * that the band's `load` later reads.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../test/helpers'
import { useErpProductList } from './productList'
import { MY_ORDERS_ROUTE, useWelfareBand } from './welfare'
import { useEnt } from '../../index/ent'

/**
 * The same reduction of 5 on each product keeps the price order as it is: 30, 10, 20 for goods 1,
 * 2, 3 sorts downwards to 1, 3, 2.
 */
const product = (goods_id: number, price: number) => ({ goods_id, goods_name: `福利${goods_id}`, price, discount: { reduce_price: 5 } })

function setup(store: Record<string, unknown> = { cardnumber: 'C1001' }) {
  const { fake, app } = makeApp({ store })
  fake.backend.on('category/all_category', envelope([{ category_id: 3, category_name: '手机', pid: 0 }, { category_id: 7, category_name: '智能手机', pid: 3 }]))
  fake.backend.on('user_erp/get_recent', envelope([product(1, 30), product(2, 10), product(3, 20)]))
  fake.backend.on('user_erp/get_cate_pros', envelope([product(9, 1), product(8, 2)]))
  fake.backend.on('user_erp/search', envelope([product(4, 1)]))
  const screen = useErpProductList(app)
  return { fake, screen, state: screen.state }
}

describe('the welfare list', () => {
  // A card is stored in both cases, yet the screen still leaves: the query must carry one, and an
  // empty one counts as none.
  it.each([[{}], [{ cardnumber: '' }]])('without a card in the query it replaces itself with the entry page', query => {
    const { fake, screen } = setup()
    screen.onLoad(query)
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/index/ent' })
    // The configuration request is set aside; any other would mean the list had begun to load
    // despite the redirect.
    expect(fake.backend.requests.filter(r => r.path !== 'index/user/sys_config')).toHaveLength(0)
  })

  it('lists the range for the stored card, with no brands and no brand parameter', async () => {
    const { fake, screen, state } = setup()
    // The link's card only opens the screen; the request below carries the stored C1001, and the
    // `brand_id` is dropped.
    screen.onLoad({ cid: '0', sid: '0', cardnumber: 'Q-LINK', brand_id: '5' })
    await flush()
    expect(fake.backend.sent('user_erp/get_recent').map(r => r.query)).toEqual([{ cardnumber: 'C1001', page: '1' }])
    expect(fake.backend.sent('nav/get_all_brand')).toHaveLength(0)
    expect(state.productList.map(p => p.goods_id)).toEqual([1, 2, 3])
    expect([state.selectedName, state.dropdownList.map(o => o.name)]).toEqual(['综合', ['综合', '价格升序', '价格降序']])
  })

  it('the sort options ask the range from page 1 in their order; "综合" in the range\'s own order', async () => {
    const { fake, screen, state } = setup()
    screen.onLoad({ cid: '0', sid: '0', cardnumber: 'C1001' })
    await flush()
    screen.screen(0)
    expect(state.selectH).toBe(246)
    screen.dropdownItem(2)
    // There is no flush before this check, so the goods already shown are reordered at once, ahead
    // of the backend's answer.
    expect(state.productList.map(p => p.goods_id)).toEqual([1, 3, 2])
    await flush()
    screen.dropdownItem(0)
    await flush()
    // Three requests went out: the first load, the sorted one, and "综合", which sends no order at
    // all and so brings the range's own order back.
    expect(fake.backend.sent('user_erp/get_recent').map(r => r.query.order)).toEqual([undefined, 'price', undefined])
    expect(state.productList.map(p => p.goods_id)).toEqual([1, 2, 3])
    expect([state.pageIndex, state.pullUpOn]).toEqual([1, true])
  })

  it('applying the drawer keeps the chosen sort option; "重置" clears only the categories', async () => {
    const { fake, screen, state } = setup()
    screen.onLoad({ cid: '0', sid: '0', cardnumber: 'C1001' })
    await flush()
    screen.dropdownItem(1)
    // The first entry is the top category 3; the tap alone is only a choice, and closing the
    // drawer applies it together with the sort option.
    screen.tabtap(state.flist[0])
    screen.closeDrawer()
    await flush()
    expect(state.selectedName).toBe('价格升序')
    expect(fake.backend.sent('user_erp/get_cate_pros').map(r => r.query.id)).toEqual(['3'])
    screen.reset_choose()
    expect([state.currentId, state.current_children_id]).toEqual([0, 0])
  })

  it('search, product and share carry the query\'s card; a search key pages the welfare search', async () => {
    const { fake, screen } = setup({ cardnumber: 'C1001', my: { data: { sfm: 'R9' } } })
    // Two spellings of one card are at work: the address holds `C%201`, while `onLoad` gets the
    // decoded `C 1`. Links must encode it again, whereas the search request uses the stored C1001.
    fake.stack.relaunch('/pages/user/erp/productList?cardnumber=C%201')
    screen.onLoad({ key: '米', cardnumber: 'C 1' })
    await flush()
    expect(fake.backend.sent('user_erp/search').map(r => r.query)).toEqual([{ name: '米', page: '1', cardnumber: 'C1001' }])
    expect(fake.backend.sent('user_erp/get_recent')).toHaveLength(0)
    expect(screen.onShareAppMessage()).toEqual({ title: 'Quorvi商城', path: 'pages/user/erp/productList?cardnumber=C%201&sfm=R9' })
    screen.detail(4)
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/user/erp/productDetail?id=4&cardnumber=C%201' })
    screen.search()
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/extend-view/news-search/news-search?from_type=erp&cardnumber=C%201' })
  })

  it('never switches to distribution mode', async () => {
    const { fake, screen, state } = setup()
    // `type: 'fx'` in the query must have no effect here: the one request still goes to the
    // welfare range.
    screen.onLoad({ cardnumber: 'C1001', type: 'fx' })
    await flush()
    expect([state.is_fx, fake.backend.sent('fx/get_goods').length, fake.backend.sent('user_erp/get_recent').length]).toEqual([false, 0, 1])
  })
})

describe('the welfare store\'s heading', () => {
  // The full company name wins over the short one; a refusal or an answer that is no record leaves
  // the heading empty.
  it.each([
    [envelope({ cardnumber: 'C1001', company: '星河科技有限公司', shortname: '星河科技' }), '星河科技有限公司'],
    [envelope({ cardnumber: 'C1001', shortname: '星河科技' }), '星河科技'],
    [envelope(null, 400, '该福利卡已停用'), ''],
    [envelope('odd'), ''],
  ])('names the company the launch\'s binding answered %j: %j; "我的订单" opens the orders', async (answer, company) => {
    const { fake, app } = makeApp()
    fake.backend.on('user_erp/bind', answer)
    useEnt(app).onLoad({ scene: 'C1001&erp' })
    await flush()
    const band = useWelfareBand(app)
    // `load` copies the stored name once, so it has to run after the flush; earlier, the binding
    // would not have answered yet.
    band.load()
    expect(band.state.company).toBe(company)
    band.openOrders()
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: MY_ORDERS_ROUTE })
  })

  it('another card forgets the company of the one before', async () => {
    const { fake, app } = makeApp({ store: { cardnumber: 'C1001', card_company: '星河科技' } })
    // The binding of C2002 stays unanswered, so the empty name can only come from the launch
    // itself clearing the old card's company.
    fake.backend.hold = true
    useEnt(app).onLoad({ scene: 'C2002&erp' })
    const band = useWelfareBand(app)
    band.load()
    expect(band.state.company).toBe('')
  })
})
