/*
 * Tests picture uploads, profile edits and articles, each test on a shop of its own, so stored
 * uploads and profiles start from the seed. `multipart` builds the form body by hand and `upload`
 * sends it, by default as the demo shopper, returning the parsed answer. The path an upload
 * returns is what edit_info takes as `headpic`, which ties the two groups together. Refusals are
 * read from `status` in the body, and limits that depend on time are reached by moving
 * `s.clock.sec`.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { demoToken, OTHER_SHOPPER_ID } from '../src/db/seed'
import { MAX_UPLOAD, UPLOAD_QUOTA } from '../src/uploads'
import { shop, type Shop } from './helpers'

let s: Shop
beforeEach(async () => { s = await shop() })
afterAll(() => s.app.close())

/**
 * The samples hold just the start of their format plus filler. That is enough because the kind is
 * told from the content: all four are sent as image/jpeg, and each is served back under its own
 * type.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32)])
const WEBP = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(32)])

function multipart(parts: { name: string, filename?: string, type?: string, body: Buffer | string }[]) {
  // The boundary must not occur inside any part, or the body would be cut there; the random tail
  // makes that unlikely.
  const boundary = '----quorvi' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    // The empty line ends the part's headers; without it the content would be read as more
    // headers. `filename` and the type are written only when given, which leaves the `user` part a
    // plain text field.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'))
    // Buffers go in untouched, since a detour through a string would damage picture bytes that are
    // not valid UTF-8.
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(file: Buffer | string, opts: { token?: string, name?: string, filename?: string, type?: string } = {}) {
  const body = multipart([{ name: 'user', body: 'test' }, { name: opts.name ?? 'img', filename: opts.filename ?? 'a.jpg', type: opts.type ?? 'image/jpeg', body: file }])
  // Leaving the token out means the demo shopper, while an empty string means nobody: it is kept
  // here and then drops the header below.
  const token = opts.token === undefined ? s.token : opts.token
  const res = await s.app.inject({ method: 'POST', url: '/api/index/upload/img', payload: body.payload, headers: { ...body.headers, ...(token ? { token } : {}) } })
  // A refused upload is HTTP 200 too; callers look at `status` in the returned body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('index/upload/img', () => {
  it.each([['PNG', PNG, 'image/png'], ['JPEG', JPEG, 'image/jpeg'], ['GIF', GIF, 'image/gif'], ['WebP', WEBP, 'image/webp']])(
    'stores a %s under a generated name and serves it back', async (_, bytes, mime) => {
      // The sent name climbs out of its folder and ends in .txt. Neither may show in the stored
      // path, which is 32 hex digits and an extension from the fixed set.
      const res = await upload(bytes, { filename: '../../etc/passwd.txt' })
      expect(res.status).toBe(200)
      expect(res.data).toHaveLength(1)
      expect(res.data[0]).toMatch(/^uploads\/img\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
      const back = await s.app.inject({ url: '/api/' + res.data[0] })
      expect(back.headers['content-type']).toBe(mime)
      expect(back.rawPayload.equals(bytes)).toBe(true)
    })

  // The rows hold functions because the table is built when the file loads, before `beforeEach`
  // has made `s`. The oversized picture is MAX_UPLOAD plus the 68 bytes of JPEG, so it is refused
  // for its size and not for its kind.
  it.each([
    ['a text file named .jpg', () => upload('hello, I am text', { filename: 'photo.jpg' })],
    ['an SVG (it may carry script)', () => upload('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', { type: 'image/svg+xml' })],
    ['a picture over 5 MB', () => upload(Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD)]))],
    ['the file in another part', () => upload(PNG, { name: 'file' })],
    ['nobody signed in', () => upload(PNG, { token: '' })],
  ])('refuses %s with a message', async (_, send) => {
    const res = await send()
    expect(res.status).toBe(400)
    expect(res.msg).not.toBe('')
    // A refusal must leave no row behind, as rows in this table count towards the shopper's
    // limits.
    expect(await s.sql.value('SELECT COUNT(*) FROM uploads')).toBe(0)
  })

  it('refuses a body that is not a form', async () => {
    expect((await s.post('/api/index/upload/img', { img: 'x' }, { token: s.token })).status).toBe(400)
  })

  it('allows 30 pictures a minute and 200 a day per shopper, and says why it stops', async () => {
    // Writes rows straight into the table the limits are counted from, so 200 uploads need not be
    // sent. The random part keeps the names distinct.
    const add = async (n: number, at: number, user = 1, bytes = 10) => {
      await s.db.insertInto('uploads').values(Array.from({ length: n }, (_, i) => ({ name: `${user}-${at}-${i}-${Math.random()}`, user_id: user, mime: 'image/png', bytes, created_at: at }))).execute()
    }
    await add(30, s.clock.sec - 10)
    expect(await upload(PNG)).toMatchObject({ status: 400, msg: '上传过于频繁，请稍后再试' })
    // Another shopper can still upload at the same second, so the count is per shopper and not for
    // the whole shop.
    expect((await upload(PNG, { token: await demoToken(s.db, OTHER_SHOPPER_ID, s.clock.sec) })).status).toBe(200)
    // The 30 rows are now 71 seconds old and outside the minute, but still inside the day.
    s.clock.sec += 61
    expect((await upload(PNG)).status).toBe(200)
    // 30 rows, the upload just made and these 169 make 200 for the day. They are dated an hour
    // back so that the limit per minute cannot be the one that answers.
    await add(169, s.clock.sec - 3600)
    expect(await upload(PNG)).toMatchObject({ status: 400, msg: '今日上传图片已达上限，请明天再试' })
    s.clock.sec += 86400
    expect((await upload(PNG)).status).toBe(200)
    // the bytes count too
    await add(1, s.clock.sec - 60, 1, UPLOAD_QUOTA.bytesPerDay - 10)
    // The added row leaves 10 bytes of the day's quota and the picture stored just before took 72
    // (8 + 64), so nothing more fits although the count is far below 200.
    expect(await upload(PNG)).toMatchObject({ status: 400, msg: '今日上传图片已达上限，请明天再试' })
  })

  it('removes a day-old picture no record points to, and keeps the ones in use', async () => {
    const path = async () => (await upload(PNG)).data[0] as string
    const rated = await path()
    const profile = await path()
    const abandoned = await path()
    await s.sql.run('UPDATE users SET headpic = ? WHERE id = 1', profile)
    await s.sql.run("INSERT INTO evaluations (goods_id, user_id, rate, content, imgs, created_at) VALUES (23, 1, 5, '', ?, ?)", JSON.stringify([rated]), s.clock.sec)
    // The first three pictures are now exactly a day old, which is old enough to be removed.
    // `young` is uploaded after the move and must survive on its age alone, as no record names it.
    s.clock.sec += 86400
    const young = await path()
    // Only `abandoned` goes: `rated` is named inside the JSON list of an evaluation and `profile`
    // in a user's `headpic`, so both kinds of reference have to be searched.
    expect(await s.app.svc.uploads.purgeOrphans(s.clock.sec)).toBe(1)
    // A picture that is gone is answered with JSON, so the content type tells whether it is still
    // served.
    const served = async (p: string) => (await s.app.inject({ url: '/api/' + p })).headers['content-type'] === 'image/png'
    expect(await Promise.all([rated, profile, young, abandoned].map(served))).toEqual([true, true, true, false])
    // Removal covers the file on disk as well as the row. `dir` is the picture folder itself, so
    // the prefix of the public path is cut off first.
    expect(existsSync(join(s.app.svc.uploads.dir, abandoned.slice('uploads/img/'.length)))).toBe(false)
  })

  it('a name that was never stored is not found', async () => {
    const res = await s.app.inject({ url: '/api/uploads/img/' + 'a'.repeat(32) + '.png' })
    expect(res.json()).toMatchObject({ status: 404 })
    // Once decoded, the slashes would lead out of the picture folder; the answer has to be the
    // same 404 as for an unknown name.
    expect((await s.app.inject({ url: '/api/uploads/img/..%2F..%2Fpackage.json' })).json()).toMatchObject({ status: 404 })
  })
})

describe('user/edit_info', () => {
  // The default token is evaluated at each call, so it belongs to the shop made for the running
  // test.
  const info = async (token = s.token) => (await s.get('/api/user/info', { token })).data
  const edit = (body: Record<string, unknown>, token = s.token) => s.post('/api/user/edit_info', body, { token })

  it('saving the loaded profile unchanged changes nothing', async () => {
    // The whole loaded record is sent back, so edit_info must accept `headpic` in the form
    // user/info gives it and must not rewrite it on the way.
    const before = await info()
    expect((await edit(before)).status).toBe(200)
    expect(await info()).toEqual(before)
  })

  it('changes only picture, nickname, sex and birthday, whatever else comes back', async () => {
    const before = await info()
    const pic = (await upload(PNG)).data[0]
    // The nickname is trimmed, and the fields after `birthday` must be ignored. The foreign `id`
    // matters most: the token, not the body, decides whose profile is written.
    const res = await edit({ ...before, headpic: pic, nickname: ' 小满 ', sex: 2, birthday: '1990-02-28', mobile: '13000000000', points: 99999, vip: { status: 1 }, id: OTHER_SHOPPER_ID, sfm: 'MINE', shortname: 'x' })
    expect(res.status).toBe(200)
    const after = await info()
    // Only the end of the picture address is compared, so user/info may put something in front of
    // the stored path.
    expect(after).toEqual({ ...before, headpic: expect.stringMatching(new RegExp(pic + '$')), nickname: '小满', sex: 2, birthday: '1990-02-28' })
    expect(((await info((await s.post('/api/sandbox/token', { user_id: OTHER_SHOPPER_ID })).data.token))).nickname).not.toBe('小满')
  })

  // Each row spoils one field of an otherwise valid profile, so the refusal is due to that field.
  // 1990-02-30 has the right format, and new Date(1990, 1, 30) would quietly roll on to 2 March,
  // so the day itself has to be checked.
  it.each([
    ['an empty nickname', { nickname: '  ' }],
    ['a nickname of 21 characters', { nickname: '字'.repeat(21) }],
    ['sex 3', { sex: 3 }],
    ['sex as text', { sex: 'male' }],
    ['a birthday in the future', { birthday: '2999-01-01' }],
    ['a birthday that is no date', { birthday: '1990-02-30' }],
    ['a birthday in another format', { birthday: '01/02/1990' }],
    ['a picture elsewhere', { headpic: 'https://evil.example/x.png' }],
    ['a script address as picture', { headpic: 'javascript:alert(1)' }],
  ])('refuses %s and keeps the profile', async (_, body) => {
    const before = await info()
    const res = await edit({ ...before, ...body })
    expect(res.status).toBe(400)
    expect(res.msg).not.toBe('')
    // The valid fields sent along must not be saved either: an edit is taken whole or not at all.
    expect(await info()).toEqual(before)
  })

  it("refuses another shopper's upload as picture", async () => {
    const other = (await s.post('/api/sandbox/token', { user_id: OTHER_SHOPPER_ID })).data.token
    // This path is well formed and the picture exists; what makes it unusable is that its uploader
    // is not the shopper who edits.
    const theirs = (await upload(PNG, { token: other })).data[0]
    expect((await edit({ headpic: theirs })).status).toBe(400)
  })

  it('takes 20 characters and an empty birthday', async () => {
    // The limit counts characters, not bytes: these 20 take 60 bytes in UTF-8 and pass, while 21
    // are refused above. An empty birthday is a valid value that clears it, and fields left out of
    // the body are no error.
    expect((await edit({ nickname: '字'.repeat(20), birthday: '' })).status).toBe(200)
    expect(await info()).toMatchObject({ nickname: '字'.repeat(20), birthday: '' })
  })
})

describe('articles', () => {
  it('lists the texts without the agreements, which the switches name', async () => {
    // Turns the key and value rows into an object, so the agreements are found through the
    // settings and not by ids written into the test.
    const switches = Object.fromEntries((await s.get('/api/index/user/sys_config')).data.map((r: any) => [r.key, r.value]))
    const list = (await s.get('/api/article/get_all_article')).data
    expect(list.length).toBeGreaterThan(0)
    expect(list.map((a: any) => a.id)).not.toContain(switches.service_agreement_id)
    for (const [key, title] of [['service_agreement_id', '服务协议'], ['privacy_policy_id', '隐私政策']]) {
      // Being left out of the list does not hide an agreement: it must still open by its id.
      const one = await s.get(`/api/article/get_one_article?id=${switches[key]}`)
      expect(one.data).toMatchObject({ title, is_from: 0 })
      expect(one.data.content).toContain('<p>')
    }
    expect(list.some((a: any) => a.id > 0 && typeof a.title === 'string')).toBe(true)
  })

  // A missing, empty, non-numeric or unknown id all end in the same status 400, not in an empty
  // article.
  it.each(['', '?id=', '?id=abc', '?id=999'])('refuses get_one_article%s', async q => {
    expect((await s.get('/api/article/get_one_article' + q)).status).toBe(400)
  })
})
