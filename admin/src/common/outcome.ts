import { ElMessage } from 'element-plus'

/** What a console write answers: whether it was done, and the server's words for it. */
export interface Outcome { ok: boolean, msg: string }

/** Tells the staff member how a write went (an outcome without words says nothing); answers whether it was done. */
export function tell(r: Outcome): boolean {
  if (r.ok) ElMessage.success(r.msg)
  else if (r.msg) ElMessage.error(r.msg)
  return r.ok
}
