// The picture upload control's logic: each picture is uploaded as soon as it is chosen, side by
// side, and keeps its own status and its own server path.
import { computed, reactive } from 'vue'
import { getToken } from '../common/account'
import { uploadImage } from '../common/upload'
import type { LocalStore } from '../common/store'
import type { Platform } from '../platform/types'

export type UploadStatus = '1' | '2' | '3' // uploaded, uploading, failed

export interface Picture {
  /** the address shown on the phone */
  local: string
  status: UploadStatus
  /** the server path once uploaded */
  path: string
}

export interface ImageUploadOptions {
  value?: string[]
  forbidAdd?: boolean
  serverUrl?: string
  limit?: number
  fileKeyName?: string
}

export interface CompleteEvent { status: 1 | 2, imgArr: string[] }

/**
 * What a form keeps of the control's reports: the paths uploaded so far, and a wait that a submit
 * tapped while pictures still upload takes before it sends them.
 */
export function uploadReports() {
  const state = reactive({ paths: [] as string[], uploading: false })
  let waiting: (() => void)[] = []
  return {
    state,
    report(e: CompleteEvent) {
      state.paths = e.imgArr
      state.uploading = e.status === 2
      if (state.uploading) return
      const done = waiting
      waiting = []
      for (const d of done) d()
    },
    settled: (): Promise<void> => (state.uploading ? new Promise<void>(done => waiting.push(done)) : Promise.resolve()),
  }
}

export function useImageUpload(
  deps: { platform: Platform, store: LocalStore, Toast: (text: string) => void },
  opts: ImageUploadOptions,
  emit: { complete(e: CompleteEvent): void, remove(e: { index: number }): void },
) {
  const state = reactive({
    pictures: (opts.value ?? []).map((v): Picture => ({ local: v, status: '1', path: v })),
  })
  const limit = opts.limit && opts.limit > 0 ? opts.limit : 0

  const canAdd = computed(() => !opts.forbidAdd && (!limit || state.pictures.length < limit))
  const imgArr = () => state.pictures.filter(p => p.status === '1' && p.path).map(p => p.path)
  const complete = () => emit.complete({ status: state.pictures.some(p => p.status === '2') ? 2 : 1, imgArr: imgArr() })

  async function upload(pic: Picture) {
    const res = await uploadImage(deps.platform.http, { url: opts.serverUrl!, filePath: pic.local, token: getToken(deps.store), name: opts.fileKeyName || 'file' })
    // a picture deleted meanwhile is no longer in the list: its answer changes nothing
    const live = state.pictures.find(p => p === pic)
    if (!live) return
    live.path = res.ok ? res.path : ''
    live.status = res.ok ? '1' : '3'
    if (!res.ok && res.msg) deps.Toast(res.msg)
    complete()
  }

  async function chooseImage() {
    if (!canAdd.value) return
    const room = limit ? limit - state.pictures.length : 9
    let chosen: string[]
    try {
      chosen = (await deps.platform.media.chooseImage({ count: room })).tempFilePaths
    } catch {
      return
    }
    const taken = limit ? chosen.slice(0, Math.max(0, limit - state.pictures.length)) : chosen
    if (taken.length < chosen.length) deps.Toast(`最多可上传${limit}张图片`)
    const added = taken.map((local): Picture => ({ local, status: opts.serverUrl ? '2' : '1', path: '' }))
    state.pictures.push(...added)
    // reactive copies: the ones in the list are what the uploads update
    const live = state.pictures.slice(state.pictures.length - added.length)
    complete()
    if (opts.serverUrl) for (const p of live) void upload(p)
  }

  function reUpLoad(index: number) {
    const pic = state.pictures[index]
    if (!pic || pic.status !== '3' || !opts.serverUrl) return
    pic.status = '2'
    complete()
    void upload(pic)
  }

  function delImage(index: number) {
    if (!state.pictures[index]) return
    state.pictures.splice(index, 1)
    emit.remove({ index })
    complete()
  }

  function previewImage(index: number) {
    const urls = state.pictures.map(p => p.local)
    if (urls[index]) deps.platform.media.previewImage({ urls, current: urls[index] })
  }

  return { state, canAdd, imgArr, chooseImage, reUpLoad, delImage, previewImage }
}
