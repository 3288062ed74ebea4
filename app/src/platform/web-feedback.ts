// Toasts, loading, dialogs and sheets in the browser. Vant's feedback controls load on first use,
// in two parts: the toasts a screen may show while it loads, and the dialogs, sheets and picture
// viewer that only a tap opens, so that no screen's first load pays for those.
import { onDemand } from './on-demand'
import type { FeedbackPort, MediaPort } from './types'

export const LOAD_FAILED = '加载失败，请检查网络后重试'

const toasts = onDemand(() => import('./web-toast'))
const dialogs = onDemand(() => import('./web-dialog'))

const logFailure = (err: unknown) => console.error('a part of the app did not load', err)
const withToasts = (use: (m: typeof import('./web-toast')) => void) => { toasts.get().then(use, logFailure) }

/** What a tap asked for could not load: the shopper is told so. */
export function unavailable(err: unknown) {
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
