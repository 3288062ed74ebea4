// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { useList } from '../list/list'
import { useShop } from '../shop/shop'
import { NO_AGREEMENT, useXieyi } from '../xieyi/xieyi'
import { useArticle } from './article'

// These tests build a new fake app through makeApp, so no request or navigation carries over
// between them. Calling backend.on a second time for a route replaces its earlier answer, which is
// how a test moves from a bad answer to a good one.
describe('article', () => {
  // load compares text(art.is_from) with '1', so the number 1 and the text '1' both give 1, while
  // 2 and 'yes', though truthy, give 0. The answer's field is is_from and the state's is is_form;
  // the two spellings must not be merged.
  it.each([[1, 1], ['1', 1], [0, 0], [undefined, 0], [2, 0], ['yes', 0]])('is_from %s: form %i', async (is_from, form) => {
    const { fake, app } = makeApp()
    fake.backend.on('article/get_one_article', envelope({ id: 4, title: '企业团购咨询', content: '<p>填写</p>', is_from }))
    const page = useArticle(app)
    await page.onLoad({ id: '4' })
    // The id travels in the query string, so the fake reports it as text.
    expect(fake.backend.sent('article/get_one_article')[0].query).toEqual({ id: '4' })
    expect(page.state.is_form).toBe(form)
    expect(page.state.art.title).toBe('企业团购咨询')
  })

  it('shows the content sanitized, and tolerates an answer that is no record', async () => {
    const { fake, app } = makeApp()
    fake.backend.on('article/get_one_article', envelope({ content: '<p>hi</p><img src=x onerror="alert(1)"><script>alert(2)</script>' }))
    const page = useArticle(app)
    await page.onLoad({ id: '1' })
    // The script element and the onerror attribute are gone, while the image stays and gains an
    // empty alt. The exact string is pinned, so a change in the sanitizer's output shows up here.
    expect(page.state.html).toBe('<p>hi</p><img src="x" alt="">')
    // The data is now a text, so isRecord fails and art becomes {}. Status 200 with neither title
    // nor content still sets missing, and the article shown before is replaced.
    fake.backend.on('article/get_one_article', envelope('oops'))
    await page.onLoad({ id: '1' })
    expect([page.state.art, page.state.missing]).toEqual([{}, '文章不存在'])
  })

  // A rejected request lands in load's catch: failed turns true because nothing is on screen yet,
  // and missing stays empty. reload takes no argument, since onLoad kept the id in the closure;
  // hence '3' is sent twice.
  it('an article lost on the way is the failed state; its retry asks the same article', async () => {
    const { fake, app } = makeApp()
    fake.backend.fail('article/get_one_article')
    const page = useArticle(app)
    await page.onLoad({ id: '3' })
    expect([page.state.failed, page.state.missing]).toEqual([true, ''])
    fake.backend.on('article/get_one_article', envelope({ id: 3, title: '关于我们', content: '<p>hi</p>' }))
    await page.reload()
    expect([page.state.failed, page.state.art.title]).toEqual([false, '关于我们'])
    expect(fake.backend.sent('article/get_one_article').map(r => r.query.id)).toEqual(['3', '3'])
  })

  it('a refused article says so, with a way home, instead of a blank page', async () => {
    const { fake, app } = makeApp()
    // A refusal resolves with status 400 rather than rejecting, so it ends in missing with the
    // backend's own text, not in failed.
    fake.backend.on('article/get_one_article', envelope(null, 400, '文章不存在'))
    const page = useArticle(app)
    await page.onLoad({ id: '999' })
    expect(page.state.missing).toBe('文章不存在')
    page.goHome()
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    fake.backend.on('article/get_one_article', envelope({ id: 3, title: '关于我们', content: '<p>hi</p>' }))
    // load assigns missing anew after an answer, so a good article clears the earlier refusal on
    // the same page object.
    await page.onLoad({ id: '3' })
    expect(page.state.missing).toBe('')
  })

  it('an article that carries a form offers the shop\'s telephone in its place', async () => {
    const { fake, app } = makeApp()
    fake.backend.on('article/get_one_article', envelope({ id: 4, title: '企业团购咨询', content: '<p>x</p>', is_from: 1 }))
    const page = useArticle(app)
    await page.onLoad({ id: '4' })
    // The telephone comes from the app's settings when the page is built, not from the article.
    expect([page.state.is_form, page.state.tel]).toEqual([1, app.settings.service_tel])
  })

  it('pull-down reloads nothing and stops after 2000 ms', () => {
    const { fake, app } = makeApp()
    // onLoad is not called here, so a request found below could come only from the pull-down
    // itself.
    useArticle(app).onPullDownRefresh()
    fake.clock.advance(2000)
    expect(fake.state.pullDownStops).toBe(1)
    expect(fake.backend.sent('article/get_one_article')).toEqual([])
  })
})

describe('agreements', () => {
  it.each([['1', 11], ['2', 12], [undefined, 11]])('type %s reads the article its switch names', async (type, id) => {
    const { fake, app } = makeApp({ switches: { service_agreement_id: 11, privacy_policy_id: 12 } })
    // The answer echoes the requested id into the content, so the html proves which article was
    // asked for. Type '2' gives 12; '1' and a missing type both give 11.
    fake.backend.on('article/get_one_article', r => envelope({ content: `<p>${r.query.id}</p>` }))
    const page = useXieyi(app)
    await page.onLoad({ type })
    expect(page.state.html).toBe(`<p>${id}</p>`)
  })

  it('without the switch (a backend without that addition), nothing is asked and the screen says so, with a way back', async () => {
    const { fake, app } = makeApp({ switches: {} })
    const page = useXieyi(app)
    await page.onLoad({ type: '1' })
    // Without an id there must be no request at all, and missing is set without one.
    expect(fake.backend.sent('article/get_one_article')).toEqual([])
    expect(page.state.missing).toBe(NO_AGREEMENT)
    page.back()
    expect(fake.lastNav()).toMatchObject({ op: 'navigateBack' })
  })

  // Both a refusal and a 200 with empty content end in the page's own NO_AGREEMENT. The backend's
  // text is not passed on here, unlike on the article page, which prefers it.
  it.each([
    ['a refusal', envelope(null, 400, '文章不存在')],
    ['an empty text', envelope({ id: 1, content: '' })],
  ])('%s says the agreement is not there instead of a blank page', async (_, answer) => {
    const { fake, app } = makeApp({ switches: { service_agreement_id: 1 } })
    fake.backend.on('article/get_one_article', answer)
    const page = useXieyi(app)
    await page.onLoad({ type: '1' })
    expect(page.state.missing).toBe(NO_AGREEMENT)
  })

  it('an agreement lost on the way is the failed state; its retry shows it', async () => {
    const { fake, app } = makeApp({ switches: { privacy_policy_id: 2 } })
    fake.backend.fail('article/get_one_article')
    const page = useXieyi(app)
    await page.onLoad({ type: '2' })
    // failed and missing exclude each other here: a lost request offers a retry, while missing is
    // kept for an agreement that cannot be had.
    expect([page.state.failed, page.state.missing]).toEqual([true, ''])
    fake.backend.on('article/get_one_article', envelope({ id: 2, content: '<p>2</p>' }))
    await page.reload()
    expect([page.state.failed, page.state.html]).toEqual([false, '<p>2</p>'])
  })
})

describe('list of texts', () => {
  it('lists the articles that have an id and a title, and opens them and the agreements', async () => {
    const { fake, app } = makeApp()
    // The entry without an id and the null are dropped. The id 'a&b' is there for its ampersand:
    // unescaped, it would split the query, so the route must carry a%26b.
    fake.backend.on('article/get_all_article', envelope([{ id: 3, title: '关于我们' }, { id: 'a&b', title: '特殊' }, { title: '无号' }, null]))
    const page = useList(app)
    await page.onLoad()
    expect(page.state.list.map(a => a.title)).toEqual(['关于我们', '特殊'])
    page.jump('a&b')
    page.jump_xieyi(2)
    expect(fake.nav.map(n => n.url)).toEqual(['/pages/article/article?id=a%26b', '/pages/xieyi/xieyi?type=2'])
  })

  it('a failed load still leaves the agreements', async () => {
    const { fake, app } = makeApp()
    fake.backend.fail('article/get_all_article')
    const page = useList(app)
    // onLoad must swallow the failure; a rejection here would fail the test before the list is
    // looked at.
    await page.onLoad()
    await flush()
    expect(page.state.list).toEqual([])
  })
})

describe('sample shop', () => {
  it('its tabs move the highlight only', () => {
    const { app } = makeApp()
    const page = useShop(app)
    // The shop is kept as JSON text because state.shop is a live object: a saved reference would
    // change along with it and the comparison would prove nothing.
    const before = JSON.stringify(page.state.shop)
    page.num(2)
    expect(page.state.xuan).toBe(2)
    expect(JSON.stringify(page.state.shop)).toBe(before)
  })
})
