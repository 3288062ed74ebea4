// @vitest-environment happy-dom
// The browser's dialogs load on first use: a load that fails is said, answered as not confirmed, and tried again.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above ordinary declarations, so the state they use must be hoisted
 * with them.
 */
const dialogLoads = vi.hoisted(() => ({ fail: 0 }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('./web-toast', () => ({ toast, loading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('./web-dialog', () => {
  // Each failed load uses up one count: with fail at 1 the first import throws and the following
  // one gets the working dialogs.
  if (dialogLoads.fail > 0) {
    dialogLoads.fail--
    throw new Error('chunk failed to load')
  }
  return { modal: async () => ({ confirm: true, cancel: false }), actionSheet: async () => ({ tapIndex: 1 }), preview: vi.fn() }
})

// The toast mock is shared by all tests, so its calls are cleared; resetting modules gives the
// next test a newly evaluated web-feedback with no loader left over.
afterEach(() => { vi.restoreAllMocks(); toast.mockClear(); vi.resetModules() })

type Feedback = typeof import('./web-feedback')

async function feedback(): Promise<Feedback> {
  // Keeps the expected failure out of the test output and lets the test check that it was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  return import('./web-feedback')
}

describe('dialogs that could not load', () => {
  it.each([
    ['a confirm dialog counts as not confirmed', (f: Feedback) => expect(f.webFeedback.modal({ content: '清空购物车？' })).resolves.toEqual({ confirm: false, cancel: true })],
    ['an action sheet is refused', (f: Feedback) => expect(f.webFeedback.actionSheet({ itemList: ['拍照'] })).rejects.toThrow()],
    ['a picture preview shows nothing', async (f: Feedback) => { f.previewImage({ urls: ['/a.png'] }) }],
  ])('%s, and the shopper is told', async (_what, check) => {
    dialogLoads.fail = 1
    const f = await feedback()
    await check(f)
    // The toast comes through a separate load that the dialog's answer does not wait for, hence
    // the polling.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title: f.LOAD_FAILED, icon: 'none' }))
    expect(console.error).toHaveBeenCalled()
  })

  it('are loaded again at the next tap', async () => {
    dialogLoads.fail = 1
    const f = await feedback()
    expect((await f.webFeedback.modal({ content: '确定删除订单？' })).confirm).toBe(false)
    // The same module instance is asked twice, so a true here proves the failed load was not kept.
    expect((await f.webFeedback.modal({ content: '确定删除订单？' })).confirm).toBe(true)
  })
})
