// Picture upload to the backend: multipart, the stored token in the header `token`.
import type { HttpPort } from '../platform/types'
import { TIMEOUT } from './api'
import { isRecord, text } from './read'

export const UPLOAD_PATH = 'index/upload/img'

export type Uploaded = { ok: true, path: string } | { ok: false, msg: string }

/**
 * Uploads one picture and answers its server path. The answer text may carry byte-order marks
 * and may be empty; only a 200 answer whose `data` lists a path is a success.
 */
export async function uploadImage(http: HttpPort, opts: { url: string, filePath: string, token: string, name?: string }): Promise<Uploaded> {
  let res: { statusCode: number, data: string }
  try {
    res = await http.upload({ url: opts.url, filePath: opts.filePath, name: opts.name ?? 'img', header: { token: opts.token }, formData: { user: 'test' }, timeout: TIMEOUT })
  } catch {
    return { ok: false, msg: '' }
  }
  if (res.statusCode !== 200) return { ok: false, msg: '' }
  let body: unknown
  try {
    body = JSON.parse(String(res.data ?? '').replace(/\uFEFF/g, '') || '{}')
  } catch {
    return { ok: false, msg: '' }
  }
  if (!isRecord(body)) return { ok: false, msg: '' }
  const path = body.status === 200 && Array.isArray(body.data) ? text(body.data[0]) : ''
  return path ? { ok: true, path } : { ok: false, msg: text(body.msg) }
}
