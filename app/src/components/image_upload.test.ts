/*
 * Drives the picture upload control against a fake platform and backend, through choosing,
 * uploading, retrying, deleting and previewing. control() wires the two together and records the
 * complete events and the removed indexes. chooseImage resolves without waiting for the uploads it
 * starts, so the tests call flush before looking at upload results. Where the order of answers
 * matters, the backend holds the requests and the test resolves them one by one.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../test/helpers'
import { useImageUpload, type CompleteEvent } from './image_upload'

function control(opts: Parameters<typeof useImageUpload>[1] = { serverUrl: '/api/index/upload/img', limit: 9, fileKeyName: 'img' }) {
  const { fake, app } = makeApp({ store: { token: 'tok' } })
  const events: CompleteEvent[] = []
  const removed: number[] = []
  const up = useImageUpload(app, opts, { complete: e => events.push(e), remove: e => removed.push(e.index) })
  // Counts answers in the order they are given, not pictures: 'uploads/p1-1' is the second
  // picture, answered first.
  let n = 0
  // each upload answers its own server path
  fake.backend.on('index/upload/img', req => envelope([`uploads/${(req.data as any).file.replace('fake://', '')}-${++n}`]))
  const choose = (count: number) => {
    fake.platform.media.chooseImage = async () => ({ tempFilePaths: Array.from({ length: count }, (_, i) => `fake://p${i}`) })
  }
  return { fake, up, events, removed, choose }
}

describe('picture upload control', () => {
  it('uploads each chosen picture with its file part, token and field, side by side, and reports the paths', async () => {
    const { fake, up, events, choose } = control()
    choose(2)
    // Set before choosing, because chooseImage starts the uploads itself.
    fake.backend.hold = true
    await up.chooseImage()
    expect(up.state.pictures.map(p => p.status)).toEqual(['2', '2'])
    expect(events.at(-1)).toEqual({ status: 2, imgArr: [] })
    await flush()
    // both are on their way before either answers
    expect(fake.backend.held).toHaveLength(2)
    const [first, second] = fake.backend.held
    expect(first.req.header).toEqual({ token: 'tok' })
    expect(first.req.data).toEqual({ file: 'fake://p0', user: 'test' })
    fake.backend.hold = false
    second.resolve()
    await flush()
    // The status stays 2 because the first picture is still uploading, while the path that is
    // already known is reported.
    expect(events.at(-1)).toEqual({ status: 2, imgArr: ['uploads/p1-1'] })
    first.resolve()
    await flush()
    // each picture keeps its own path, shown in the pictures' order
    expect(events.at(-1)).toEqual({ status: 1, imgArr: ['uploads/p0-2', 'uploads/p1-1'] })
  })

  it('deleting a picture removes its own path, also when uploads ended out of order', async () => {
    const { fake, up, events, removed, choose } = control()
    choose(3)
    fake.backend.hold = true
    await up.chooseImage()
    await flush()
    fake.backend.hold = false
    const [a, b, c] = fake.backend.held
    c.resolve(); await flush()
    a.resolve(); await flush()
    b.resolve(); await flush()
    up.delImage(0)
    expect(removed).toEqual([0])
    // The answers came in the order c, a, b, giving p2-1, p0-2 and p1-3. Deleting index 0 must
    // therefore drop p0-2, the second answer, and not the first one.
    expect(events.at(-1)?.imgArr).toEqual(['uploads/p1-3', 'uploads/p2-1'])
  })

  it('a failed upload is marked, reported without a path, and can be retried', async () => {
    const { fake, up, events, choose } = control()
    choose(1)
    // This refusal carries a list too, but its status 201 keeps 'x' from being taken as a path.
    fake.backend.once('index/upload/img', envelope(['x'], 201, '只能上传图片'))
    await up.chooseImage()
    await flush()
    expect(up.state.pictures[0].status).toBe('3')
    expect(fake.toastTexts()).toEqual(['只能上传图片'])
    expect(events.at(-1)).toEqual({ status: 1, imgArr: [] })
    up.reUpLoad(0)
    // No flush is needed here: reUpLoad sets the picture back to '2' and reports before the new
    // upload answers.
    expect(events.at(-1)?.status).toBe(2)
    await flush()
    expect(up.state.pictures[0].status).toBe('1')
    // The path ends in 1 because the one-off refusal did not go through the counting handler.
    expect(events.at(-1)).toEqual({ status: 1, imgArr: ['uploads/p0-1'] })
  })

  it('holds at most the limit: offers only the room left, drops the rest with a message, and hides the add control', async () => {
    const { fake, up } = control({ serverUrl: '/api/index/upload/img', limit: 9, value: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] })
    let offered = 0
    // Seven pictures under a limit of 9 leave room for 2. This chooser ignores the count and
    // returns four, so the control has to cut the list itself: two are added and two dropped.
    fake.platform.media.chooseImage = async o => { offered = o.count; return { tempFilePaths: ['fake://1', 'fake://2', 'fake://3', 'fake://4'] } }
    await up.chooseImage()
    expect(offered).toBe(2)
    expect(up.state.pictures).toHaveLength(9)
    expect(fake.toastTexts()).toEqual(['最多可上传9张图片'])
    expect(up.canAdd.value).toBe(false)
    up.delImage(8)
    expect(up.canAdd.value).toBe(true)
  })

  it('without an upload address the pictures are only shown; a cancelled choice adds nothing; preview starts at the tapped one', async () => {
    const { fake, up, events } = control({ limit: 3 })
    await up.chooseImage()
    // With no `serverUrl` a picture starts as '1' with an empty path, so it counts as finished
    // without adding anything to `imgArr`.
    expect(up.state.pictures.map(p => p.status)).toEqual(['1', '1', '1'])
    expect(fake.backend.sent('index/upload/img')).toHaveLength(0)
    expect(events.at(-1)?.status).toBe(1)
    up.previewImage(1)
    expect(fake.state.previews).toEqual([{ urls: ['fake://img0.jpg', 'fake://img1.jpg', 'fake://img2.jpg'], current: 'fake://img1.jpg' }])
    up.delImage(0)
    // The rejected choice returns before the list is touched, leaving the two pictures that remain
    // after the deletion.
    fake.platform.media.chooseImage = async () => { throw new Error('cancelled') }
    await up.chooseImage()
    expect(up.state.pictures).toHaveLength(2)
  })
})
