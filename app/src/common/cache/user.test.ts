/*
 * Covers how CUser decides between the stored profile and a new request. Freshness compares the
 * record's save_time with the reference time of the run, so the fake clock can move within a run
 * without ageing anything; only a new run with a later start does. Each call to cuser() works from
 * what the store holds.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'

const NINE = Date.UTC(2026, 11, 23, 1, 0, 0) // 09:00 in Beijing
const HOUR = 3600 * 1000
const profile = { nickname: '小王', headpic: 'static/u.png', sfm: 'ab12' }

function profiled(store: Record<string, unknown> = { token: 't' }, time = NINE) {
  const run = makeApp({ store, time })
  run.fake.backend.on('user/info', envelope(profile))
  return run
}

describe('CUser', () => {
  it('a profile stays fresh for the whole run that stored it, and goes stale for a run started over 7200 s later', async () => {
    const run = profiled()
    run.fake.clock.advance(HOUR) // stored at 10:00
    await run.app.cuser().info_wait()
    run.fake.clock.advance(13 * HOUR) // 23:00, same run
    expect(run.app.cuser().info()).toEqual(profile)
    expect(run.fake.backend.sent('user/info')).toHaveLength(1)

    const my = run.fake.stored('my')
    // The record carries the run's start, 09:00, although it was stored at 10:00.
    expect(my.save_time).toBe(NINE / 1000)
    // 7260 s after the first run's start, just over the 7200 s limit. Counted from 10:00 it would
    // be only 3660 s and still fresh.
    const next = profiled({ token: 't', my }, NINE + 2 * HOUR + 60000) // 11:01
    expect(next.app.cuser().info()).toBeUndefined()
    // info answers at once and fetches in the background, so the stored result can be checked only
    // after a flush.
    await flush()
    expect(next.fake.backend.sent('user/info')).toHaveLength(1)
    expect(next.fake.stored('my').save_time).toBe(next.app.refTime)
  })

  it.each([
    ['info', (run: ReturnType<typeof profiled>) => run.app.cuser().info()],
    ['info_wait', (run: ReturnType<typeof profiled>) => run.app.cuser().info_wait()],
    ['reset_storage', (run: ReturnType<typeof profiled>) => run.app.cuser().reset_storage()],
  ])('%s without a token asks nothing and stores nothing', async (_, ask) => {
    const signedOut = profiled({})
    // info returns directly and the other two return promises; await covers both.
    expect(await ask(signedOut)).toBeUndefined()
    await flush()
    expect(signedOut.fake.backend.requests.filter(r => r.path === 'user/info')).toHaveLength(0)
    expect(signedOut.fake.stored('my')).toBeFalsy()
  })

  it('info with a token and no profile answers nothing and stores the answer', async () => {
    const signedIn = profiled()
    expect(signedIn.app.cuser().info()).toBeUndefined()
    await flush()
    expect(signedIn.fake.stored('my').data).toEqual(profile)
    expect(signedIn.fake.backend.sent('user/info')[0].url).toBe('/api//user/info')
  })

  it('info_wait asks again when the fresh profile has no picture; reset_storage always asks', async () => {
    // This save_time equals the run's reference time, so the record is fresh and only the empty
    // picture causes the first request. The stored answer has a picture, which satisfies the
    // second call.
    const run = profiled({ token: 't', my: { data: { nickname: '小王', headpic: '' }, save_time: NINE / 1000 } })
    expect(await run.app.cuser().info_wait()).toEqual(profile)
    expect(await run.app.cuser().info_wait()).toEqual(profile)
    expect(run.fake.backend.sent('user/info')).toHaveLength(1)
    await run.app.cuser().reset_storage()
    expect(run.fake.backend.sent('user/info')).toHaveLength(2)
  })

  it('a refused profile answer is stored as it is', async () => {
    // This token can travel in a header, so the request does go out and the refusal comes from the
    // backend.
    const run = makeApp({ store: { token: 'bad' } })
    run.fake.backend.on('user/info', envelope('', 400, '请登录'))
    expect(await run.app.cuser().reset_storage()).toBe('')
    expect(run.fake.stored('my')).toEqual({ data: '', save_time: run.app.refTime })
  })
})
