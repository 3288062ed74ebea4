import { describe, expect, it } from 'vitest'
import { emptyPackage, packageBody } from './membership'

describe('the membership package form', () => {
  it.each([
    [{}, { msg: '请填写套餐名称' }],
    [{ title: '月卡', price: '9.999' }, { msg: '请填写价格（元，最多两位小数）' }],
    [{ title: '月卡', price: '9.9', days: '0' }, { msg: '天数应为 1 到 3660 的整数' }],
    [{ title: ' 月卡 ', price: '9.9', days: '30', tag: '限时8折' }, { body: { title: '月卡', price: 990, days: 30, tag: '限时8折', on_sale: true } }],
  ])('%o → %o', (change, out) => {
    expect(packageBody({ ...emptyPackage(), ...change })).toEqual(out)
  })
})
