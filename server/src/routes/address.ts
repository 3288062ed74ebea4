/*
 * Serves a signed-in shopper's address book over HTTP. Handlers that take a shopper get one from
 * `requireShopper` and pass its id to the book with every call, next to any address id the client
 * sent. Adding and editing share one field check, and a falsy result from the book when changing
 * or removing an entry becomes the same "does not exist" refusal.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, refuse } from '../envelope'
import { ADDRESS_FIELDS, type AddressFields } from '../addresses'
import { id, input, text, type Params } from '../params'

const MAX_ADDRESSES = 50
const GONE = '地址不存在'

/** The fields of an address as sent, checked as a courier needs them. */
function fields(p: Params): AddressFields {
  // The cast holds because the keys come from ADDRESS_FIELDS itself; `detail` may run to 200, the
  // others to 50.
  const a = Object.fromEntries(ADDRESS_FIELDS.map(k => [k, text(p, k, { max: k === 'detail' ? 200 : 50 })])) as unknown as AddressFields
  // Exactly eleven digits: 13800138000 passes, +8613800138000 does not.
  if (!/^\d{11}$/.test(a.mobile)) throw new ApiError('请输入正确的手机号')
  if (a.name === '') throw new ApiError('请填写收货人姓名')
  if (a.province === '' || a.city === '') throw new ApiError('请选择地区')
  if (a.detail === '') throw new ApiError('请填写详细地址')
  return a
}

export default async function address(app: FastifyInstance) {
  const { svc } = app
  const book = svc.addresses

  app.get('/address/get_all_address', async req => ok(await book.all(svc.requireShopper(req).id)))

  // no default address is an empty answer, not a refusal: checkout asks for one then
  app.get('/address/get_default_address', async req => ok(await book.default(svc.requireShopper(req).id)))

  app.post('/address/set_default_address', async req => {
    const shopper = svc.requireShopper(req)
    return await book.setDefault(shopper.id, id(input(req))) ? ok(null, '设置成功') : refuse(GONE)
  })

  app.post('/address/add_address', async req => {
    const shopper = svc.requireShopper(req)
    const a = fields(input(req))
    // With 49 stored the fiftieth is still added; at 50 the shopper is refused.
    if ((await book.all(shopper.id)).length >= MAX_ADDRESSES) return refuse(`最多保存${MAX_ADDRESSES}个地址`)
    return ok({ id: await book.add(shopper.id, a, svc.now()) }, '添加成功')
  })

  app.post('/address/edit_address', async req => {
    const shopper = svc.requireShopper(req)
    const p = input(req)
    return await book.edit(shopper.id, id(p), fields(p)) ? ok(null, '修改成功') : refuse(GONE)
  })

  app.put('/address/del_address', async req => {
    const shopper = svc.requireShopper(req)
    return await book.remove(shopper.id, id(input(req))) ? ok(null, '删除成功') : refuse(GONE)
  })
}
