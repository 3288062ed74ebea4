/*
 * Checks that care mode's reactive flag, its stored value and the device display agree, both at
 * start and after switching.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../../test/helpers'
import { applyStoredCare, careMode, setCareMode } from './care'

describe('care mode', () => {
  it.each([
    [{ care_mode: true }, true],
    [{ care_mode: false }, false],
    [{}, false],
    // a value this client never wrote reads as off
    [{ care_mode: 'yes' }, false],
  ])('at start with %j the display is %s', (store, on) => {
    const { fake, app } = makeApp({ store })
    // Starting the display at the opposite value means the test passes only if `applyStoredCare`
    // really sets it.
    fake.state.careMode = !on
    applyStoredCare(app)
    expect([fake.state.careMode, careMode(app).value]).toEqual([on, on])
  })

  it('the switch applies at once, is kept, and each app has its own', () => {
    const one = makeApp()
    const two = makeApp()
    // Taken before the switch, this ref must follow later changes, since screens hold on to
    // theirs.
    const seen = careMode(one.app)
    setCareMode(one.app, true)
    expect([seen.value, one.fake.stored('care_mode'), one.fake.state.careMode]).toEqual([true, true, true])
    expect(careMode(two.app).value).toBe(false)
    setCareMode(one.app, false)
    expect([seen.value, one.fake.stored('care_mode'), one.fake.state.careMode]).toEqual([false, false, false])
  })
})
