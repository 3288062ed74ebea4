import type { Api } from './api'

/** A form in a dialog: whether it is open or being sent, and the refusal it shows. */
export interface FormDialog { open: boolean, saving: boolean, error: string }

/**
 * Sends a dialog's form once its own checks passed: a refusal, the form's or the server's, stays in
 * the dialog; a success closes it and runs `done` (read the list again) with the answer's data.
 * Answers the success's words, '' otherwise; a second tap while it is being sent does nothing.
 */
export async function submitDialog(api: Api, d: FormDialog, path: string, checked: { body: unknown } | { msg: string },
  done: (data: any) => unknown): Promise<string> {
  if (d.saving) return ''
  if ('msg' in checked) { d.error = checked.msg; return '' }
  d.saving = true
  const r = await api.post(path, checked.body)
  d.saving = false
  if (r.status !== 200) { d.error = r.msg || '保存失败'; return '' }
  d.open = false
  await done(r.data)
  return r.msg || '已保存'
}
