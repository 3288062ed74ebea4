// Toasts, loading, dialogs and sheets in the browser. The loading indicator comes with the first
// script; Vant's other feedback controls load on first use, in two parts: the message toasts, and
// the dialogs, sheets and picture viewer that only a tap opens.
import { onDemand } from './on-demand'
import { hideLoading, showLoading } from './web-loading'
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

export const webFeedback: FeedbackPort = {
  toast: o => withToasts(m => m.toast(o)),
  showLoading: o => showLoading(o?.title ?? '加载中', o?.mask ?? false),
  hideLoading,
  // a dialog that cannot be shown is a question not confirmed: nothing is done on the shopper's behalf
  modal: o => dialogs.get().then(m => m.modal(o), err => { unavailable(err); return { confirm: false, cancel: true } }),
  actionSheet: o => dialogs.get().then(m => m.actionSheet(o.itemList), err => { unavailable(err); throw err }),
}

export const previewImage: MediaPort['previewImage'] = o => { dialogs.get().then(m => m.preview(o.urls, o.current), unavailable) }
