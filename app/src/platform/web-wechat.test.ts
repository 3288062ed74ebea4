/*
 * Runs the browser's WeChat sign-in against a stubbed fetch and a recording feedback port, with no
 * server or dialog. Each test builds its own rig, drives the adapter through it, then reads the
 * recorded requests, toasts and sheets. The order of calls matters, since login leaves a grant
 * that the next profile request uses up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FeedbackPort, ModalOptions } from './types'
import { webWechat } from './web-wechat'

const PROFILE = { nickName: '微信体验官', avatarUrl: 'static/avatar/99.svg' }
const GRANT = { code: 'ticket', userInfo: { ...PROFILE, sandboxTicket: 'ticket' }, encryptedData: 'ticket', iv: 'sandbox' }

/**
 * The switch follows the sandbox unless given separately, which allows a switch that is on while
 * the server answers 404.
 */
function rig(sandbox: boolean, allow = true, switchOn = sandbox) {
  const calls: string[] = []
  vi.stubGlobal('fetch', async (url: string) => {
    calls.push(url)
    const data = !sandbox ? { status: 404, msg: '接口不存在', data: null }
      : url.endsWith('profile') ? { status: 200, msg: '', data: PROFILE } : { status: 200, msg: '', data: GRANT }
    // The adapter reads only the JSON body and takes the status from there, so this is all the
    // response needs.
    return { json: async () => data }
  })
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const ui: FeedbackPort = {
    toast: o => { toasts.push(o.title) },
    modal: async o => { modals.push(o); return { confirm: allow, cancel: !allow } },
    showLoading: () => {}, hideLoading: () => {}, actionSheet: async () => ({ tapIndex: 0 }),
  }
  return { calls, toasts, modals, wechat: webWechat('/api/', ui, () => switchOn) }
}

afterEach(() => { vi.unstubAllGlobals() })

describe('WeChat in the browser', () => {
  it('with the sandbox: the sheet shows the demo profile; allowing hands its grant to the profile request once', async () => {
    const { wechat, modals, calls } = rig(true)
    expect(await wechat.available()).toBe(true)
    await wechat.login()
    expect(modals[0]).toMatchObject({ title: '模拟微信授权', confirmText: '允许', cancelText: '拒绝' })
    expect(modals[0].content).toContain('微信体验官')
    expect(await wechat.getUserInfo()).toEqual({ ...GRANT, errMsg: 'getUserInfo:ok' })
    // asked again later (the profile box), the sheet comes again
    await wechat.getUserInfo()
    expect(modals).toHaveLength(2)
    // The first answer is kept, so both sheets reuse the one profile request.
    expect(calls.filter(u => u.endsWith('profile'))).toHaveLength(1)
  })

  it('with the sandbox, refusing the sheet rejects', async () => {
    const { wechat } = rig(true, false)
    await expect(wechat.login()).rejects.toThrow()
  })

  it.each([
    ['switched off: it is never asked', false, 0],
    ['switched on but not answering', true, 2],
  ])('without the sandbox (%s) says plainly that WeChat sign-in needs the app, and shows no sheet', async (_n, switchOn, asked) => {
    const { wechat, toasts, modals, calls } = rig(false, true, switchOn)
    expect(await wechat.available()).toBe(false)
    await expect(wechat.login()).rejects.toThrow()
    expect(toasts).toEqual(['微信登录需要在App中使用'])
    expect(modals).toEqual([])
    // A failed probe is not kept: available() and login() each ask once, giving 2; switched off,
    // neither does.
    expect(calls).toHaveLength(asked)
  })
})
