/*
 * Checks toBody's refusals with the field they belong to, the body it sends, and formFrom's
 * reading of a server record.
 */
import { describe, expect, it } from 'vitest'
import { emptyProduct, formFrom, toBody } from './product'

/**
 * A form that passes every check, so each case below fails for its own change alone.
 */
const filled = () => ({ ...emptyProduct(), goods_name: '保温杯', category_id: 3, brand_id: 1, price: '59', pictures: ['uploads/shop/a.png'] })

describe('the product form', () => {
  // The discount is tried above the price and equal to it, since both are refused. In the last
  // case a group exists but has no named value and no SKU rows.
  it.each([
    [{ goods_name: ' ' }, 'goods_name', '请填写商品名称'],
    [{ category_id: null }, 'category_id', '请选择分类'],
    [{ price: '59.999' }, 'price', '售价请填写金额，最多两位小数'],
    [{ price: '0' }, 'price', '请填写售价'],
    [{ vip_price: '60' }, 'vip_price', '会员优惠须小于售价'],
    [{ vip_price: '59' }, 'vip_price', '会员优惠须小于售价'],
    [{ pictures: [] }, 'pictures', '请上传至少一张商品图片'],
    [{ sku_groups: [{ title: '颜色', values: [{ name: '', img: '' }] }], skus: [] }, 'skus', '请填写规格值后生成规格表'],
  ])('refuses %j at its field', (change, field, msg) => {
    expect(toBody({ ...filled(), ...change } as any)).toEqual({ field, msg })
  })

  it('sends whole cents and the SKU stock as the product stock', () => {
    // The form's own stock is 0, so the 4 comes from the SKU row; the blank second value is
    // dropped and the empty market price becomes 0.
    const r = toBody({
      ...filled(), price: '59.9', market_price: '', sku_groups: [{ title: '颜色', values: [{ name: '白', img: '' }, { name: ' ', img: '' }] }],
      skus: [{ values: ['白'], price: '59.90', stock: 4, img: '' }],
    }) as { body: any }
    expect(r.body).toMatchObject({ price: 5990, market_price: 0, stock: 4, sku_groups: [{ title: '颜色', values: [{ name: '白' }] }], skus: [{ values: ['白'], price: 5990, stock: 4 }] })
  })

  it('reads the server record back into the same form', () => {
    const f = formFrom({ id: 9, goods_name: 'x', price: 5990, vip_price: null, on_sale: true, pictures: ['a'], skus: [{ values: ['白'], price: 100, stock: 2 }] })
    expect(f).toMatchObject({ id: 9, price: '59.90', vip_price: '0.00', on_sale: true, skus: [{ values: ['白'], price: '1.00', stock: 2 }] })
  })
})
