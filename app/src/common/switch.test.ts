/*
 * Builds an app on a fake backend and reads the switch load's outcome from `app.promise_switch`,
 * then compares it with the stored copy. The telephone cases call their reader directly, without
 * an app.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../../test/helpers'
import { serviceTel } from './switch'

describe('system switches', () => {
  it.each([
    ['a later entry with the same key wins', [{ key: 'is_vip', value: 1 }, { key: 'is_cart', value: 0 }, { key: 'is_vip', value: 0 }], { is_vip: 0, is_cart: 0 }],
    ['empty data gives an empty map', '', {}],
    ['missing data gives an empty map', null, {}],
  ])('%s', async (_name, sysConfig, map) => {
    const { fake, app } = makeApp({ sysConfig })
    expect(await app.promise_switch).toEqual(map)
    expect(fake.stored('switch')).toEqual(map)
    expect(fake.backend.sent('index/user/sys_config')).toHaveLength(1)
  })

  it('a failed load stays failed and keeps the map of an earlier run', async () => {
    const { fake, app } = makeApp({ store: { switch: { is_vip: 1 } }, failSwitches: true })
    // The request throws before `set_storage` reaches its `store.set`, so the earlier map is left
    // untouched.
    await expect(app.promise_switch).rejects.toThrow()
    expect(fake.stored('switch')).toEqual({ is_vip: 1 })
  })
})

describe('the service telephone', () => {
  // Only non-blank text counts, so the number 12 falls back; the last row is what the store
  // returns for a missing key.
  it.each([
    [{ service_tel: ' 400-820-0000 ' }, '400-820-0000'],
    [{ service_tel: '' }, '400-800-1234'],
    [{ service_tel: 12 }, '400-800-1234'],
    [{}, '400-800-1234'],
    ['', '400-800-1234'],
  ])('switches %j → %s', (switches, tel) => {
    expect(serviceTel(switches as never, '400-800-1234')).toBe(tel)
  })
})
