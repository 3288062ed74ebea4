/*
 * Feeds the tracking screen one answer per test and looks at the state after onLoad. The cases
 * separate a refusal, which explains itself in a toast, from an answer that holds no record, which
 * sets `failed`.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../../../../../test/helpers'
import { useDrive } from './drive'

/**
 * An Error makes the request itself fail. Other answers go in without an envelope, since the
 * tracking sits under `result`.
 */
function drive(answer: unknown) {
  const { fake, app } = makeApp({ store: { token: 't' } })
  if (answer instanceof Error) fake.backend.fail('order/get_kd')
  else fake.backend.on('order/get_kd', answer as any)
  return { fake, page: useDrive(app) }
}

describe('logistics', () => {
  it('shows the courier, the number and the events in the order of the answer', async () => {
    const { fake, page } = drive({ status: 0, msg: '', result: { expName: '顺丰速运', number: 'SF100', list: [{ status: '已签收', time: '3' }, { status: '派送中', time: '2' }, { status: '已揽收', time: '1' }] } })
    await page.onLoad({ id: '8' })
    expect(fake.backend.sent('order/get_kd')[0].data).toEqual({ id: '8' })
    expect([page.state.kd_cpy, page.state.kd_num]).toEqual(['顺丰速运', 'SF100'])
    expect(page.state.list).toEqual([{ title: '已签收', desc: '3' }, { title: '派送中', desc: '2' }, { title: '已揽收', desc: '1' }])
    expect(fake.toastTexts()).toEqual([])
  })

  // The code '205' arrives as text and still counts as above 200. A record with an unusable list
  // is not a failure: it just gives no steps.
  it.each([
    ['a failed lookup', { status: '205', msg: '暂无物流信息' }, ['暂无物流信息'], false],
    ['odd events', { status: 200, result: { expName: null, list: 'x' } }, [], false],
    ['no tracking record', { status: 200, result: 'x' }, [], true],
    ['a transport failure', new Error(), [], true],
  ])('%s leaves no steps; only a lost or spoiled answer is the failed state with a retry', async (_n, answer, toasts, failed) => {
    const { fake, page } = drive(answer)
    await page.onLoad({ id: '8' })
    expect(page.state.list).toEqual([])
    expect(fake.toastTexts()).toEqual(toasts)
    expect(page.state.failed).toBe(failed)
  })
})
