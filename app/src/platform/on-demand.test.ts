// @vitest-environment happy-dom
// Parts of the browser platform load at their first use: a load that fails is said, answered as a
// refusal, and tried again at the next use.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are hoisted above the imports, so the values they use have to be
 * hoisted with them. A counter holds how many coming loads of its part will throw; at 0 the part
 * loads.
 */
const failing = vi.hoisted(() => ({ dialogs: 0, pay: 0, wechat: 0, files: 0 }))
const toast = vi.hoisted(() => vi.fn())
/**
 * With a counter at 1, the first run of the factory lowers it to 0 and throws, as a lost chunk
 * would; the retry runs the factory again and gets the module.
 */
const failOnce = (part: keyof typeof failing) => {
  if (failing[part] > 0) {
    failing[part]--
    throw new Error('chunk failed to load')
  }
}
vi.mock('./web-toast', () => ({ toast, loading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('./web-dialog', () => {
  failOnce('dialogs')
  return { modal: async () => ({ confirm: true, cancel: false }), actionSheet: async () => ({ tapIndex: 1 }), preview: vi.fn() }
})
vi.mock('./web-pay', () => {
  failOnce('pay')
  return { webPayment: () => ({ requestPayment: async () => {} }) }
})
vi.mock('./web-wechat', () => {
  failOnce('wechat')
  return { webWechat: () => ({ available: async () => true }) }
})

vi.mock('./web-files', () => {
  failOnce('files')
  return {
    webFiles: () => ({
      upload: async () => ({ statusCode: 200, data: '{}' }),
      download: async () => ({ statusCode: 200, tempFilePath: 'blob:x' }),
      install: async () => {},
    }),
  }
})

type Feedback = typeof import('./web-feedback')

// Keeps the expected failures out of the test output, and gives `told` the spy it looks at.
beforeEach(() => { vi.spyOn(console, 'error').mockImplementation(() => {}) })
// Without `resetModules` a part loaded in one test would still be there in the next, and its
// planned failure would never happen. `toast` is one spy for the whole file, so its calls are
// dropped too.
afterEach(() => { vi.restoreAllMocks(); toast.mockClear(); vi.resetModules() })

/**
 * Waits for the toast rather than expecting it at once, because a picture preview returns nothing
 * that a test could await.
 */
const told = async (f: Feedback) => {
  await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title: f.LOAD_FAILED, icon: 'none' }))
  expect(console.error).toHaveBeenCalled()
}

describe('dialogs that could not load', () => {
  it.each([
    ['a confirm dialog counts as not confirmed', (f: Feedback) => expect(f.webFeedback.modal({ content: '清空购物车？' })).resolves.toEqual({ confirm: false, cancel: true })],
    ['an action sheet is refused', (f: Feedback) => expect(f.webFeedback.actionSheet({ itemList: ['拍照'] })).rejects.toThrow()],
    ['a picture preview shows nothing', async (f: Feedback) => { f.previewImage({ urls: ['/a.png'] }) }],
  ])('%s, and the shopper is told', async (_what, check) => {
    // Set before the dialog is used, since the factory reads the counter only when the part is
    // loaded.
    failing.dialogs = 1
    const f = await import('./web-feedback')
    await check(f)
    await told(f)
  })

  it('are loaded again at the next tap', async () => {
    failing.dialogs = 1
    const { webFeedback } = await import('./web-feedback')
    // Both calls go through the same `webFeedback`: the first uses up the failure and counts as
    // cancelled, the second gets `confirm: true` from the mocked dialog. A kept rejection would
    // make the second false as well.
    expect((await webFeedback.modal({ content: '确定删除订单？' })).confirm).toBe(false)
    expect((await webFeedback.modal({ content: '确定删除订单？' })).confirm).toBe(true)
  })
})

describe('payment and WeChat sign-in, loaded with their first use', () => {
  it('a payment whose code did not load fails with a message, and the next one loads it', async () => {
    failing.pay = 1
    const f = await import('./web-feedback')
    const { platform } = (await import('./web')).createWebPlatform()
    const order = { provider: 'wxpay' as const, orderInfo: '{}' }
    // The caller gets the shopper's message, not the loader's own "chunk failed to load".
    await expect(platform.pay.requestPayment(order)).rejects.toThrow(f.LOAD_FAILED)
    await told(f)
    await expect(platform.pay.requestPayment(order)).resolves.toBeUndefined()
  })

  it('a sign-in that did not load is not offered', async () => {
    failing.wechat = 1
    const { platform } = (await import('./web')).createWebPlatform()
    // The failed load answers false instead of rejecting, so a caller needs no catch; asking again
    // loads the part and answers true.
    expect(await platform.wechat.available()).toBe(false)
    expect(await platform.wechat.available()).toBe(true)
  })
})

describe('uploads, downloads and installs, loaded with their first use', () => {
  it('a download whose code did not load fails with a message; the next transfer loads it', async () => {
    failing.files = 1
    const f = await import('./web-feedback')
    const { platform } = (await import('./web')).createWebPlatform()
    // A download hands back an object whose `result` is the promise, while an upload is awaited
    // directly.
    await expect(platform.http.download({ url: '/app.apk' }).result).rejects.toThrow(f.LOAD_FAILED)
    await told(f)
    // Uploads, downloads and installs come from one module, so the failure spent on the download
    // leaves nothing to fail here.
    await expect(platform.http.upload({ url: '/api/index/upload/img', filePath: 'blob:a', name: 'img' })).resolves.toMatchObject({ statusCode: 200 })
    await expect(platform.http.download({ url: '/app.apk' }).result).resolves.toMatchObject({ statusCode: 200 })
    await expect(platform.runtime.install('blob:x')).resolves.toBeUndefined()
  })
})
