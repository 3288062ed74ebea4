/*
 * Exercises the rating screen of `useGrade`: collecting stars, text and uploaded images,
 * publishing them, and going back after a delay. `grade` places the order line in the store and
 * the ids in the query, and the request sent to `order/user/set_pj` has to combine both. Upload
 * progress arrives through `page.result`, and a manual clock controls the return.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../../test/helpers'
import { useGrade } from './grade'

/**
 * The line id 102 differs from the product id 57, so a request that mixed up `line_id` and
 * `goods_id` would fail the comparison.
 */
const line = { id: 102, goods_id: 57, goods_name: '纯棉T恤', num: 1, total_price: '19.90', imgs: { url: 'static/goods/57.svg' } }

function grade(answer: unknown = envelope(1)) {
  // The line goes into the store before the page is created, as `state.order` is expected to equal
  // it once `onLoad` has run.
  const { fake, app } = makeApp({ store: { token: 't', grade_pro: { order_id: '8', data: line } } })
  fake.backend.on('order/user/set_pj', answer as any)
  fake.stack.relaunch('/pages/user/myorder/myorder?id=8')
  fake.stack.open('/pages/user/myorder/grade/grade?goods_id=57&order_id=8')
  const page = useGrade(app)
  page.onLoad({ goods_id: '57', order_id: '8' })
  return { fake, app, page }
}

describe('rating screen', () => {
  it('sends the rating of the stored line with the reported paths and no video, then goes back after 1000 ms', async () => {
    const { fake, page } = grade()
    expect(page.state.order).toEqual(line)
    expect(page.state.serverUrl).toBe('/api/index/upload/img')
    page.get_rate(4)
    page.state.form.content = '很好'
    page.result({ status: 1, imgArr: ['uploads/a.png', 'uploads/b.png'] })
    await page.sub_grade()
    expect(fake.backend.sent('order/user/set_pj')[0].data).toEqual({ id: '8', goods_id: '57', line_id: 102, rate: 4, content: '很好', imgs: ['uploads/a.png', 'uploads/b.png'] })
    expect(fake.toastTexts()).toEqual(['发布成功'])
    // a second tap during the delay sends nothing
    await page.sub_grade()
    // 999 ms and then 1 more pin the return to exactly 1000 ms after publishing.
    fake.clock.advance(999)
    expect(fake.nav.filter(n => n.op === 'navigateBack')).toHaveLength(0)
    fake.clock.advance(1)
    expect(fake.lastNav()).toEqual({ op: 'navigateBack', delta: undefined })
    expect(fake.backend.sent('order/user/set_pj')).toHaveLength(1)
  })

  it('publishing without stars sends an empty rate; a refusal shows its message and stays', async () => {
    const { fake, page } = grade(envelope(null, 400, '请选择评分'))
    await page.sub_grade()
    expect(fake.backend.sent('order/user/set_pj')[0].data).toMatchObject({ rate: '', content: '', imgs: [] })
    expect(fake.toastTexts()).toEqual(['请选择评分'])
    fake.clock.advance(2000)
    expect(fake.nav.filter(n => n.op === 'navigateBack')).toHaveLength(0)
    // The refusal must release the screen again: this second attempt has to reach the backend,
    // unlike a tap after a success.
    await page.sub_grade()
    expect(fake.backend.sent('order/user/set_pj')).toHaveLength(2)
  })

  it('"发布" waits for uploads still running and sends every path', async () => {
    const { fake, page } = grade()
    // Status 2 reports uploads still running, and the later status 1 reports them finished.
    page.result({ status: 2, imgArr: ['uploads/a.png'] })
    // The promise is kept, not awaited: it cannot settle until the second `result` call below, so
    // awaiting it here would hang the test.
    const sent = page.sub_grade()
    await flush()
    expect(fake.backend.sent('order/user/set_pj')).toHaveLength(0)
    expect(fake.loadings).toEqual(['图片上传中'])
    // Each report carries the full list of paths, so it replaces the earlier one; "uploads/a.png"
    // must appear once in the request, not twice.
    page.result({ status: 1, imgArr: ['uploads/a.png', 'uploads/b.png'] })
    await sent
    expect(fake.backend.sent('order/user/set_pj')[0].data).toMatchObject({ imgs: ['uploads/a.png', 'uploads/b.png'] })
    expect(fake.loading).toBe(false)
  })

  it('a transport failure says nothing, closes the loading and lets the shopper try again', async () => {
    const { fake, page } = grade()
    fake.backend.fail('order/user/set_pj')
    await page.sub_grade()
    expect(fake.toastTexts()).toEqual([])
    // The loading has to close on the failure path as well, or it would stay over the form the
    // shopper needs for another try.
    expect(fake.loading).toBe(false)
    fake.backend.on('order/user/set_pj', envelope(1))
    await page.sub_grade()
    expect(fake.toastTexts()).toEqual(['发布成功'])
  })

  it('a configured sample video is sent; leaving during the delay stops the timer', async () => {
    const { fake, app, page } = grade()
    app.settings.rating_video = 'uploads/video/sample.mp4'
    try {
      await page.sub_grade()
      expect(fake.backend.sent('order/user/set_pj')[0].data).toMatchObject({ video: 'uploads/video/sample.mp4' })
      // Leaving cancels the pending return. Otherwise the timer would fire a back step on a page
      // the shopper has since opened.
      page.onUnload()
      fake.clock.advance(1000)
      expect(fake.nav.filter(n => n.op === 'navigateBack')).toHaveLength(0)
    } finally {
      // Put back even when an assertion throws, so the sample video does not outlive this test.
      app.settings.rating_video = ''
    }
  })
})
