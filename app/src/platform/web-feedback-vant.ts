import { allowMultipleToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { ModalOptions, ToastOptions } from './types'

allowMultipleToast()
let loadingToast: ToastWrapperInstance | null = null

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

// several toasts may be open (a loading one beside a message), but one message at a time: a new
// message takes the place of the one before instead of being drawn over it
let messageToast: ToastWrapperInstance | null = null

export function toast(o: ToastOptions) {
  messageToast?.close()
  messageToast = showToast({ message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask, type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text' })
  asStatus()
}

export function loading(title: string, mask: boolean) {
  loadingToast?.close()
  loadingToast = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  asStatus()
}

export function hideLoading() {
  loadingToast?.close()
  loadingToast = null
}

/** The dialog control names itself by an id that is its title's text; name it by that text instead. */
function nameDialogs() {
  for (const el of document.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
    const label = el.getAttribute('aria-labelledby') ?? ''
    if (document.getElementById(label)) continue
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', label)
  }
}

export async function modal(o: ModalOptions) {
  const options = { title: o.title, message: o.content, confirmButtonText: o.confirmText ?? '确定', cancelButtonText: o.cancelText ?? '取消' }
  try {
    const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    await nextTick()
    nameDialogs()
    await shown
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function actionSheet(items: string[]): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const show = ref(true)
    const el = document.createElement('div')
    document.body.appendChild(el)
    let settled = false
    const close = () => {
      show.value = false
      setTimeout(() => { app.unmount(); el.remove() }, 300)
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        actions: items.map(name => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (v: boolean) => { show.value = v; if (!v && !settled) { settled = true; reject(new Error('cancelled')); close() } },
        onSelect: (_: unknown, index: number) => { settled = true; resolve({ tapIndex: index }); close() },
      }),
    })
    app.mount(el)
  })
}

export function preview(urls: string[], current?: string | number) {
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  showImagePreview({ images: urls, startPosition: start })
}
