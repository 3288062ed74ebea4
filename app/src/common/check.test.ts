/*
 * Checks the stored-token verification and the sign-in guard on an app that makeApp builds over
 * fakes. Tests seed the store, switches or backend, make the call, then await flush so that
 * pending promises settle before the recorded requests, navigations and toasts are read. The guard
 * answers synchronously while its navigation waits for the switch promise, so its return value is
 * checked before the flush and the navigation after it.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../test/helpers'
import { createApplication } from '../application'

describe('token verification', () => {
  it('a cold start with a token verifies twice; a return to the foreground once more', async () => {
    const { fake, app } = makeApp({ store: { token: 'tok' } })
    fake.backend.on('auth/token_verify', { isValid: true })
    const application = createApplication(app)
    application.onLaunch()
    application.onShow()
    await flush()
    expect(fake.backend.sent('auth/token_verify').map(r => r.data)).toEqual([{ token: 'tok' }, { token: 'tok' }])
    application.onShow()
    await flush()
    // sent() accumulates over the test: two requests from the cold start plus one from this second
    // onShow.
    expect(fake.backend.sent('auth/token_verify')).toHaveLength(3)
  })

  it.each([
    ['no token: no request', {}, undefined, 0],
    ['a token judged not valid stays stored', { token: 'old' }, { isValid: false }, 1],
    ['an answer without isValid counts as not valid', { token: 'old' }, envelope(''), 1],
    ['a failed verification changes nothing', { token: 'old' }, 'fail', 1],
  ])('%s', async (_name, store, answer, requests) => {
    const { fake, app } = makeApp({ store })
    if (answer === 'fail') fake.backend.fail('auth/token_verify')
    else if (answer) fake.backend.on('auth/token_verify', answer)
    app.appToken.verify()
    await flush()
    expect(fake.backend.sent('auth/token_verify')).toHaveLength(requests)
    // Whatever the answer, a seeded token has to remain: `old` in, `old` out, with no toast and no
    // navigation.
    expect(fake.stored('token')).toBe((store as { token?: string }).token ?? '')
    expect(fake.toasts).toHaveLength(0)
    expect(fake.nav).toHaveLength(0)
  })
})

describe('login check', () => {
  it('with a token it answers true and opens nothing', async () => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    expect(app.check.requireSignIn()).toBe(true)
    await flush()
    expect(fake.nav).toHaveLength(0)
  })

  it('without a token it answers false, then offers the sign-in choice once the switches are known', async () => {
    const { fake, app } = makeApp({ switches: { merge_mode: 1 } })
    expect(app.check.requireSignIn()).toBe(false)
    await flush()
    expect(fake.nav).toEqual([{ op: 'navigateTo', url: '/pages/login/loginA/loginA' }])
  })

  it('two guarded taps open one sign-in choice; after leaving it, the next tap opens it again', async () => {
    const { fake, app } = makeApp()
    app.check.requireSignIn()
    app.check.requireSignIn()
    await flush()
    // `offering` is false again by now, reset in offerSignIn's finally block; `asked` is what
    // stops this third tap.
    app.check.requireSignIn()
    await flush()
    expect(fake.nav).toHaveLength(1)
    // takeReturn clears `asked` and so re-arms the guard; without it the next tap would open
    // nothing.
    app.check.takeReturn()
    app.check.requireSignIn()
    await flush()
    expect(fake.nav).toHaveLength(2)
  })

  it('a failed switch load ends the signed-out step without effect', async () => {
    // The failed load lands in offerSignIn's catch, which returns before `asked` is set, so later
    // taps are not blocked.
    const { fake, app } = makeApp({ failSwitches: true })
    expect(app.check.requireSignIn()).toBe(false)
    await flush()
    expect(fake.nav).toHaveLength(0)
  })
})
