/*
 * Runs the app version page: the list, the form, the package upload and publishing. An upload
 * stores what the server says of the package in the state, and save refuses to go on without it,
 * then sends the package's name with the trimmed form. Saving, uploading and publishing have
 * separate flags, set before the request leaves, so a repeated click sends nothing.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'

export interface VersionForm {
  version_name: string
  version_code: string
  version_desc: string
}

/** the same checks as the server's, each at its field */
export function checkVersion(f: VersionForm, uploaded: boolean): Partial<Record<keyof VersionForm | 'package', string>> {
  const bad: Partial<Record<keyof VersionForm | 'package', string>> = {}
  if (!uploaded) bad.package = '请先上传安装包'
  // Two to four numbers of up to four digits, joined by dots: 1.2 and 1.2.0 pass, a lone 1 or 1.2
  // beta doesn't.
  if (!/^\d{1,4}(\.\d{1,4}){1,3}$/.test(f.version_name.trim())) bad.version_name = '版本名称应为数字与点，例如 1.2.0'
  const code = Number(f.version_code)
  // The digit test is needed beside the range, as Number alone would take 7.5 or 1e3.
  if (!/^\d+$/.test(f.version_code.trim()) || code < 1 || code > 2_100_000_000) bad.version_code = '版本号应为正整数'
  if (f.version_desc.trim().length > 500) bad.version_desc = '更新说明最多500个字'
  return bad
}

export function useVersions(api: Api) {
  const state = reactive({
    rows: [] as any[], loading: false, error: '',
    form: { version_name: '', version_code: '', version_desc: '' } as VersionForm,
    pkg: null as null | { package: string, size: number, sha256: string },
    errors: {} as ReturnType<typeof checkVersion>,
    uploading: false, saving: false, publishing: 0,
  })

  async function load() {
    state.loading = true
    const r = await api.get('versions')
    state.loading = false
    state.error = r.status === 200 ? '' : r.msg || '读取失败'
    if (r.status === 200 && Array.isArray(r.data)) state.rows = r.data
  }

  async function upload(file: File) {
    if (state.uploading) return
    state.uploading = true
    const form = new FormData()
    form.append('file', file)
    const r = await api.upload('versions/package', form)
    state.uploading = false
    if (r.status === 200) {
      state.pkg = r.data
      state.errors = { ...state.errors, package: '' }
    } else state.errors = { ...state.errors, package: r.msg || '上传失败' }
  }

  /** the version saved once (guarded while on its way); the server's refusal shown as it is */
  async function save(): Promise<string> {
    state.errors = checkVersion(state.form, state.pkg !== null)
    // Stops on a message or a save under way; the caller gets an empty text for both and reads the
    // messages from the state.
    if (Object.values(state.errors).some(Boolean) || state.saving) return ''
    state.saving = true
    const r = await api.post('versions/create', {
      version_name: state.form.version_name.trim(), version_code: Number(state.form.version_code),
      version_desc: state.form.version_desc.trim(), package: state.pkg!.package,
    })
    state.saving = false
    // The form and package are kept on a refusal, so the save can be tried again without a new
    // upload.
    if (r.status !== 200) { state.error = r.msg || '保存失败'; return '' }
    state.form = { version_name: '', version_code: '', version_desc: '' }
    state.pkg = null
    state.error = ''
    await load()
    return r.msg || '已保存'
  }

  async function publish(id: number): Promise<{ ok: boolean, msg: string }> {
    // Holds the id being published, 0 when idle, so one publish at a time runs across the whole
    // list.
    if (state.publishing) return { ok: false, msg: '' }
    state.publishing = id
    const r = await api.post('versions/publish', { id })
    state.publishing = 0
    await load()
    return { ok: r.status === 200, msg: r.msg || (r.status === 200 ? '已发布' : '发布失败') }
  }

  return { state, load, upload, save, publish }
}
