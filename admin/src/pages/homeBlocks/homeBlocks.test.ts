/*
 * Tests the navigation entries of the home page blocks. The first group calls the pure helpers:
 * `entryBody` from form to request, `entryForm` from stored entry to form, and `targetText` from
 * target to readable text. The last test runs `useHomeBlocks` against a fake `fetch`, covering a
 * doubled save, a refusal and the hiding of an entry.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { entryBody, entryForm, targetText, useHomeBlocks, type TargetKind } from './homeBlocks'

/**
 * `params` names the ids a kind accepts and `needs` the one it cannot do without: a product needs
 * its id, while a list may go without any.
 */
const KINDS: Record<string, TargetKind> = {
  list: { title: '商品列表', params: ['cid', 'sid', 'brand_id'], needs: null },
  goods: { title: '商品', params: ['id'], needs: 'id' },
  coupon: { title: '领券中心', params: [], needs: null },
}
/**
 * Starts from a new entry in the block of brand 3 with name and picture filled in, so a case fails
 * only for what it changes.
 */
const form = (change: object) => ({ ...entryForm(3), nav_name: '护肤', img_id: 'static/nav/1.svg', ...change })

describe('a navigation entry as typed', () => {
  // The long name has nine characters, one over the limit. A product with no id and one with '2x'
  // get different messages. In the list case the blank `sid` and the foreign `id` are both left
  // out, and ' 2 ' is read as 2.
  it.each([
    [{ nav_name: ' ' }, { msg: '请填写入口名称' }],
    [{ nav_name: '一二三四五六七八九' }, { msg: '入口名称最多8个字' }],
    [{ img_id: '' }, { msg: '请上传入口图片' }],
    [{ kind: '' }, { msg: '请选择跳转目标' }],
    [{ kind: 'goods' }, { msg: '请填写商品的编号' }],
    [{ kind: 'goods', ids: { cid: '', sid: '', brand_id: '', id: '2x' } }, { msg: '商品编号应为数字' }],
    [{ sort: '-1' }, { msg: '排序应为 0 到 9999 的整数' }],
    // a list leads to the block's own brand unless told otherwise; ids the kind does not take are left out
    [{ ids: { cid: '3', sid: '', brand_id: '3', id: '9' } }, { body: { brand_id: 3, nav_name: '护肤', img_id: 'static/nav/1.svg', target: { kind: 'list', cid: 3, brand_id: 3 }, sort: 0, hidden: false } }],
    [{ id: 7, kind: 'coupon', hidden: true, sort: ' 2 ' }, { body: { id: 7, brand_id: 3, nav_name: '护肤', img_id: 'static/nav/1.svg', target: { kind: 'coupon' }, sort: 2, hidden: true } }],
  ])('%o → %o', (change, out) => {
    expect(entryBody(form(change), KINDS)).toEqual(out)
  })

  it('reads a stored entry back into the form, and says where it leads', () => {
    const e = { id: 4, nav_name: '男装', img_id: 'static/nav/4.svg', url: '', sort: 1, hidden: false, target: { kind: 'list', cid: 5, sid: 51, brand_id: 3 } }
    // Ids come back as text, and one the stored target lacks becomes '' rather than undefined.
    expect(entryForm(3, e)).toMatchObject({ id: 4, kind: 'list', ids: { cid: '5', sid: '51', brand_id: '3', id: '' }, sort: '1' })
    // The callback supplies names for ids: it knows the brand and returns other ids as they are,
    // so the text mixes both.
    expect(targetText(e.target, KINDS, (p, id) => (p === 'brand_id' ? '衣橱' : String(id)))).toBe('商品列表 · 分类 5 · 子分类 51 · 品牌 衣橱')
    // An entry without a known target still gets a text, which asks for a new choice.
    expect(targetText(null, KINDS, String)).toBe('其他页面（请重新选择）')
  })
})

it('saves an entry once and shows a refusal in its dialog; hiding sends the entry as it is', async () => {
  const sent: { url: string, body?: string }[] = []
  // Read by the fake `fetch` at each call, so reassigning it further down changes the server's
  // answer for the second half.
  let answer = { status: 400, msg: '跳转的商品不存在', data: null as unknown }
  const entry = { id: 9, nav_name: '手机', img_id: 'static/nav/2.svg', url: '', sort: 0, hidden: false, target: { kind: 'goods', id: 23 } }
  const fetch: Fetch = async (url, init) => {
    sent.push({ url, body: init.body as string })
    if (url.includes('csrf')) return { json: async () => ({ status: 200, data: { token: 't' } }) }
    if (url.endsWith('navs/save')) return { json: async () => answer }
    // Any other request gets the same page: one block with one entry, plus the kinds the form is
    // checked against.
    return { json: async () => ({ status: 200, data: { blocks: [{ brand_id: 1, name: '优品', imgs: '', sort: 0, shown: true, navs: [entry] }], brands: [], targets: KINDS } }) }
  }
  const page = useHomeBlocks(createApi({ fetch }))
  await page.load()
  page.openEntry(1)
  Object.assign(page.state.entry.value, { nav_name: '手机', img_id: 'static/nav/2.svg', kind: 'goods' })
  page.state.entry.value.ids.id = '999'
  // Both calls start before the first has its answer, so the second meets a save under way and
  // must not send another request.
  const [first, second] = await Promise.all([page.saveEntry(), page.saveEntry()])
  expect([first, second]).toEqual(['', ''])
  expect(sent.filter(s => s.url.endsWith('navs/save'))).toHaveLength(1)
  // After the refusal the dialog is still open and holds the server's message.
  expect(page.state.entry).toMatchObject({ open: true, error: '跳转的商品不存在' })

  answer = { status: 200, msg: '导航入口已保存', data: { id: 9 } }
  // The last argument is whether to show the entry, so false has to arrive as `hidden: true`.
  expect(await page.showEntry(1, entry, false)).toEqual({ ok: true, msg: '导航入口已保存' })
  // `at(-1)` skips the refused save made earlier. The name, picture, target and sort match the
  // stored entry; hiding changes nothing but the flag.
  expect(JSON.parse(sent.filter(s => s.url.endsWith('navs/save')).at(-1)!.body!)).toEqual({ id: 9, brand_id: 1, nav_name: '手机', img_id: 'static/nav/2.svg', target: { kind: 'goods', id: 23 }, sort: 0, hidden: true })
})
