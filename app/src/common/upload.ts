// Picture upload to the backend: multipart, the stored token in the header `token`.
import type { HttpPort } from '../platform/types'
import { TIMEOUT } from './api'
import { isRecord, text, type Rec } from './read'

export const UPLOAD_PATH = 'index/upload/img'

/** The upload answer's body as a record: byte-order marks dropped, an empty body counting as "{}"; null for no JSON record. */
function answerOf(statusCode: number, body: unknown): Rec | null {
  if (statusCode !== 200) return null
  try {
    // some servers start their answer with a byte-order mark
    const t = String(body ?? '').replace(/\uFEFF/g, '').trim()
    const answer: unknown = JSON.parse(t === '' ? '{}' : t)
    return isRecord(answer) ? answer : null
  } catch {
    return null
  }
}

/** The server path of an upload answer: only a 200 answer whose `data` lists a path counts. */
export function uploadedPath(statusCode: number, body: unknown): string | undefined {
  const answer = answerOf(statusCode, body)
  const first = answer?.status === 200 && Array.isArray(answer.data) ? text(answer.data[0]) : ''
  return first || undefined
}

export type Uploaded = { ok: true, path: string } | { ok: false, msg: string }

/** Uploads one picture and answers its server path, or the refusal's message (empty when there is none). */
export async function uploadImage(http: HttpPort, opts: { url: string, filePath: string, token: string, name?: string }): Promise<Uploaded> {
  let res: { statusCode: number, data: string }
  try {
    res = await http.upload({ url: opts.url, filePath: opts.filePath, name: opts.name ?? 'img', header: { token: opts.token }, formData: { user: 'test' }, timeout: TIMEOUT })
  } catch {
    return { ok: false, msg: '' }
  }
  const path = uploadedPath(res.statusCode, res.data)
  return path ? { ok: true, path } : { ok: false, msg: text(answerOf(res.statusCode, res.data)?.msg) }
}
