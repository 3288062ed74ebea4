/*
 * Feeds canned backend answers to the picture upload and compares the whole result: a server path,
 * or a message that may be empty. The fake HTTP port takes its status code and body from the table
 * row, so the parsing runs without a network.
 */
import { describe, expect, it } from 'vitest'
import type { HttpPort } from '../platform/types'
import { uploadImage } from './upload'

const answering = (statusCode: number, data: string | Error): HttpPort => ({
  request: async () => ({ statusCode: 200, data: null }),
  // An Error as `data` is thrown instead of returned, which sends uploadImage into its catch
  // branch; the row's status code 0 is then not read.
  upload: async () => { if (data instanceof Error) throw data; return { statusCode, data } },
  download: () => { throw new Error('no') },
})

describe('picture upload answer', () => {
  it.each([
    ['a list with a path', 200, '{"status":200,"data":["uploads/img/a.png"]}', { ok: true, path: 'uploads/img/a.png' }],
    ['byte-order marks around it', 200, '\uFEFF{"status":200,"data":["p.png"]}\uFEFF', { ok: true, path: 'p.png' }],
    ['an empty body', 200, '', { ok: false, msg: '' }],
    ['a refusal carrying a list', 200, '{"status":400,"msg":"太大","data":["p.png"]}', { ok: false, msg: '太大' }],
    ['an empty list', 200, '{"status":200,"data":[]}', { ok: false, msg: '' }],
    ['no JSON', 200, '<html>', { ok: false, msg: '' }],
    ['HTTP 413', 413, '{"status":200,"data":["p.png"]}', { ok: false, msg: '' }],
    ['a failed transfer', 0, new Error('offline'), { ok: false, msg: '' }],
  ])('%s', async (_, code, body, want) => {
    expect(await uploadImage(answering(code, body), { url: '/api/index/upload/img', filePath: 'blob:x', token: 't' })).toEqual(want)
  })
})
