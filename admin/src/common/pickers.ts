/** what a screen reader announces for the calendar a date field opens */
const PICKER_NAME = '选择日期'

/**
 * The kit's date and time fields open their calendar as a dialog it gives no name (the field's own
 * label goes to its inputs only), so each one is named as it appears under `root`.
 */
export function namePickerPopups(root: HTMLElement): () => void {
  const name = () => {
    for (const el of root.querySelectorAll('.el-picker__popper[role="dialog"]:not([aria-label])')) el.setAttribute('aria-label', PICKER_NAME)
  }
  const watcher = new MutationObserver(name)
  watcher.observe(root, { childList: true, subtree: true })
  return () => watcher.disconnect()
}
