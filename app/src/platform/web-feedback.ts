// Toasts, loading, dialogs and sheets in the browser. Vant's feedback controls load on first use,
// in two parts: the toasts a screen may show while it loads, and the dialogs, sheets and picture
// viewer that only a tap opens, so that no screen's first load pays for those.
import type { FeedbackPort, MediaPort } from './types'

export const LOAD_FAILED = '加载失败，请检查网络后重试'

/** A module loaded on first use; a failed load is tried again at the next use. */
function onDemand<T>(load: () => Promise<T>) {
  let loading: Promise<T> | undefined
  return {
    get: () => (loading ??= load().catch(err => { loading = undefined; throw err })),
    asked: () => loading !== undefined,
  }
}

const toasts = onDemand(() => import('./web-toast'))
const dialogs = onDemand(() => import('./web-dialog'))

const logFailure = (err: unknown) => console.error('feedback controls did not load', err)
const withToasts = (use: (m: typeof import('./web-toast')) => void) => { toasts.get().then(use, logFailure) }

/** What a tap asked to open could not load: the shopper is told so. */
function unavailable(err: unknown) {
  logFailure(err)
  withToasts(m => m.toast({ title: LOAD_FAILED, icon: 'none' }))
}

let loadingOpen = false

export const webFeedback: FeedbackPort = {
  toast: o => withToasts(m => m.toast(o)),
  showLoading(o) {
    loadingOpen = true
    withToasts(m => { if (loadingOpen) m.loading(o?.title ?? '加载中', o?.mask ?? false) })
  },
  hideLoading() {
    loadingOpen = false
    // nothing can be showing before the toasts were first asked for; home hides at every load
    if (toasts.asked()) withToasts(m => m.hideLoading())
  },
  // a dialog that cannot be shown is a question not confirmed: nothing is done on the shopper's behalf
  modal: o => dialogs.get().then(m => m.modal(o), err => { unavailable(err); return { confirm: false, cancel: true } }),
  actionSheet: o => dialogs.get().then(m => m.actionSheet(o.itemList), err => { unavailable(err); throw err }),
}

export const previewImage: MediaPort['previewImage'] = o => { dialogs.get().then(m => m.preview(o.urls, o.current), unavailable) }
