import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions } from './types'

allowMultipleToast()

/**
 * Vant draws a toast as an unnamed dialog; it is a status message, announced without taking
 * the focus. The toast is on the page once Vue has drawn it, after the current task.
 */
function asStatus() {
  setTimeout(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
  }, 0)
}

// one message at a time: a new message takes the place of the one before instead of being drawn over it
let messageToast: ToastWrapperInstance | null = null

export function toast(o: ToastOptions) {
  messageToast?.close()
  messageToast = showToast({ message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask, type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text' })
  asStatus()
}
