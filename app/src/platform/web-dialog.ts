/*
 * Shows Vant's dialogs, action sheet and picture viewer and turns their outcomes into plain
 * promises. modal answers with flags for either outcome, while actionSheet rejects on cancel, so
 * its callers need a catch. The sheet runs in a small Vue app of its own, mounted in a temporary
 * element.
 */
import { showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { ModalOptions } from './types'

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
    // Only an explicit false drops the cancel button; leaving showCancel out still asks for
    // confirmation.
    const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    // The dialog must be drawn before nameDialogs can find it, and awaiting the answer first would
    // rename it too late.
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
      // Unmounting waits 300 ms so the sheet can slide out before its element goes.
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
  // A picture not in the list gives -1, raised to 0, so the viewer starts at the first; a number
  // passes through unchecked.
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  showImagePreview({ images: urls, startPosition: start })
}
