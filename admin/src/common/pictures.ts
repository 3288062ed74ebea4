import type { Api } from './api'

/** Uploads one picture (or, to `videos`, a product video) for the catalogue; answers its path below the API base, or the refusal's message. */
export async function uploadPicture(api: Api, file: File, route: 'pictures' | 'videos' = 'pictures'): Promise<{ path: string } | { msg: string }> {
  const form = new FormData()
  form.append('file', file)
  const r = await api.upload(route, form)
  return r.status === 200 && typeof r.data?.path === 'string' ? { path: r.data.path } : { msg: r.msg || '上传失败' }
}

/** where a stored picture path is shown from */
export const pictureUrl = (path: string) => (!path ? '' : path.startsWith('/') ? path : `/api/${path}`)
