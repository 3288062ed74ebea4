// Toasts, loading, dialogs and sheets in the browser. Vant's feedback controls load on
// first use, so the first screen does not pay for them.
import type { FeedbackPort, MediaPort } from './types'

let loaded: Promise<typeof import('./web-feedback-vant')> | undefined
const vant = () => (loaded ??= import('./web-feedback-vant'))

let loadingOpen = false

export const webFeedback: FeedbackPort = {
  toast: o => { void vant().then(m => m.toast(o)) },
  showLoading(o) {
    loadingOpen = true
    void vant().then(m => { if (loadingOpen) m.loading(o?.title ?? '加载中', o?.mask ?? false) })
  },
  hideLoading() {
    loadingOpen = false
    // nothing can be showing before the controls were first asked for; home hides at every load
    if (loaded) void loaded.then(m => m.hideLoading())
  },
  modal: o => vant().then(m => m.modal(o)),
  actionSheet: o => vant().then(m => m.actionSheet(o.itemList)),
}

export const previewImage: MediaPort['previewImage'] = o => { void vant().then(m => m.preview(o.urls, o.current)) }
