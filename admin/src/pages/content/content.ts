/*
 * Holds the state behind the switches, articles and banners of the content page and turns typed
 * text into what the server takes. `load` reads the three lists together and fills the switch
 * drafts; the edit boxes work on those drafts and `saveSwitch` checks and posts one. Articles and
 * banners are edited in dialogs whose fields live in the same reactive state. Saving an article
 * and deleting either kind ends with another `load`, so the lists follow the server.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { uploadPicture } from '../../common/pictures'
import { submitDialog } from '../../common/dialog'

export interface BannerForm {
  id?: number
  title: string
  imgs: string
  type: string
  jump_id: string
  brand_id: string
  sort: string
  /** milliseconds, as the picker gives them; null: no limit */
  start: number | null
  end: number | null
}

export const emptyBanner = (): BannerForm => ({ title: '', imgs: '', type: 'goods', jump_id: '', brand_id: '', sort: '0', start: null, end: null })

/** the banner as the server takes it, or why not; the server checks the same */
export function bannerBody(f: BannerForm): { body: Record<string, unknown> } | { msg: string } {
  if (!f.imgs) return { msg: '请上传横幅图片' }
  // Blank text counts as 0, digits as their number and anything else as NaN, so '' gives 0, ' 4 '
  // gives 4 and '4x' gives NaN.
  const n = (t: string) => (t.trim() === '' ? 0 : /^\d+$/.test(t.trim()) ? Number(t.trim()) : NaN)
  // NaN > 0 is false, so this one comparison refuses a blank, a zero and a non-number alike; a
  // notice needs no target.
  if (f.type !== 'notice' && !(n(f.jump_id) > 0)) return { msg: f.type === 'goods' ? '请填写跳转的商品编号' : '请填写跳转的分类编号' }
  if (Number.isNaN(n(f.brand_id)) || Number.isNaN(n(f.sort))) return { msg: '品牌和排序应为整数' }
  // Equal times are refused too; the order matters only when both ends are set.
  if (f.start !== null && f.end !== null && f.end <= f.start) return { msg: '结束时间须晚于开始时间' }
  // The pickers work in milliseconds and the server in seconds: 1999 becomes 1, and null stays
  // null for no limit.
  const sec = (ms: number | null) => (ms === null ? null : Math.floor(ms / 1000))
  return {
    body: {
      ...(f.id ? { id: f.id } : {}), title: f.title.trim(), imgs: f.imgs, type: f.type, jump_id: n(f.jump_id), brand_id: n(f.brand_id), sort: n(f.sort),
      start_at: sec(f.start), end_at: sec(f.end),
    },
  }
}

export interface SwitchRow {
  key: string
  title: string
  explain: string
  kind: 'flag' | 'number' | 'text' | 'words' | 'choice' | 'article'
  choices?: Record<string, string>
  value: unknown
}

/** what an edit box holds for a switch, as text */
export function draftOf(row: SwitchRow): string {
  if (row.value === null || row.value === undefined) return ''
  // The full-width comma is among the separators `switchValue` splits on, so a list of words
  // without separators inside them survives the round trip.
  return Array.isArray(row.value) ? row.value.join('，') : String(row.value)
}

/** the typed text as the server takes it for this switch, or why not */
export function switchValue(row: SwitchRow, text: string): { value: unknown } | { msg: string } {
  const t = text.trim()
  switch (row.kind) {
    // The comparison is on trimmed text, so '2' and an empty draft are both refused rather than
    // read as on or off.
    case 'flag': return t === '1' || t === '0' ? { value: Number(t) } : { msg: '请选择开或关' }
    case 'choice': case 'article': return /^\d+$/.test(t) ? { value: Number(t) } : { msg: `请选择${row.title}` }
    // The pattern has no place for a sign and takes one or two decimals after a point: '99.5'
    // passes, '-1', '1.234' and '5.' do not.
    case 'number': return /^\d+(\.\d{1,2})?$/.test(t) ? { value: Number(t) } : { msg: `${row.title}应为不小于 0 的数，最多两位小数` }
    case 'words': {
      // Runs of separators count as one and empty pieces are dropped, so a blank box gives an
      // empty list, which is accepted.
      const words = t.split(/[,，、\n]+/).map(w => w.trim()).filter(Boolean)
      return words.length <= 20 ? { value: words } : { msg: '最多20个关键词' }
    }
    default: return t.length <= 200 ? { value: t } : { msg: `${row.title}最多200个字` }
  }
}

export function useContent(api: Api) {
  // `saving` at the top holds the key of the switch being saved, or '' when none is; the dialogs
  // have their own flags.
  const state = reactive({
    switches: [] as SwitchRow[], drafts: {} as Record<string, string>, errors: {} as Record<string, string>, saving: '',
    articles: [] as { id: number, title: string }[], error: '',
    article: { open: false, id: 0, title: '', content: '', sort: 0, error: '', saving: false },
    banners: [] as any[], targets: {} as Record<string, string>,
    banner: { open: false, value: emptyBanner(), error: '', saving: false },
  })

  async function load() {
    // The answers are applied separately below, so a failed list keeps its earlier contents while
    // the others are still refreshed.
    const [sw, ar, bn] = await Promise.all([api.get('switches'), api.get('articles'), api.get('banners')])
    if (bn.status === 200 && Array.isArray(bn.data?.list)) { state.banners = bn.data.list; state.targets = bn.data.targets }
    // There is one error line, and a failure of the switches takes precedence over one of the
    // articles.
    state.error = sw.status !== 200 ? sw.msg || '读取失败' : ar.status !== 200 ? ar.msg || '读取失败' : ''
    if (sw.status === 200 && Array.isArray(sw.data)) {
      state.switches = sw.data
      state.drafts = Object.fromEntries(sw.data.map((r: SwitchRow) => [r.key, draftOf(r)]))
    }
    if (ar.status === 200 && Array.isArray(ar.data)) state.articles = ar.data
  }

  async function saveSwitch(row: SwitchRow): Promise<string> {
    // One switch is saved at a time across the page, whichever row asks; the empty result tells
    // the caller there is nothing to announce.
    if (state.saving) return ''
    const v = switchValue(row, state.drafts[row.key] ?? '')
    if ('msg' in v) { state.errors = { ...state.errors, [row.key]: v.msg }; return '' }
    state.saving = row.key
    const r = await api.post('switches/save', { key: row.key, value: v.value })
    state.saving = ''
    state.errors = { ...state.errors, [row.key]: r.status === 200 ? '' : r.msg || '保存失败' }
    if (r.status !== 200) return ''
    // The row takes the value the server answered with, not the typed one, and the draft is
    // rebuilt from it so both agree.
    row.value = r.data.value
    state.drafts[row.key] = draftOf(row)
    return r.msg || '已保存'
  }

  async function openArticle(id?: number) {
    const a = state.article
    // The fields are cleared before the request, so the dialog never opens with the text of the
    // article edited before.
    Object.assign(a, { open: true, id: id ?? 0, title: '', content: '', sort: 0, error: '' })
    if (!id) return
    const r = await api.get('articles/detail', { id })
    if (r.status === 200) Object.assign(a, { title: r.data.title, content: r.data.content, sort: r.data.sort })
    else a.error = r.msg || '读取失败'
  }

  async function saveArticle(): Promise<string> {
    const a = state.article
    if (a.saving) return ''
    if (!a.title.trim()) { a.error = '请填写标题'; return '' }
    a.saving = true
    // The id is left out for a new article; the answer's id is stored afterwards, so saving again
    // from the open dialog updates that article.
    const r = await api.post('articles/save', { ...(a.id ? { id: a.id } : {}), title: a.title.trim(), content: a.content, sort: a.sort })
    a.saving = false
    if (r.status !== 200) { a.error = r.msg || '保存失败'; return '' }
    // what was kept after cleaning, so the editor shows what shoppers will read
    Object.assign(a, { id: r.data.id, content: r.data.content, error: '' })
    await load()
    return r.msg || '已保存'
  }

  /** a picture for the article's text: its path, or null with the refusal shown */
  async function articlePicture(file: File): Promise<string | null> {
    const r = await uploadPicture(api, file)
    if ('path' in r) return r.path
    state.article.error = r.msg
    return null
  }

  function openBanner(row?: any) {
    // Turns stored values back into form text: seconds become milliseconds, and a missing or 0
    // time becomes null. A `jump_id` or `brand_id` of 0 becomes '', which `bannerBody` reads as 0
    // again.
    state.banner.value = row
      ? {
          id: row.id, title: row.title, imgs: row.imgs, type: row.type, jump_id: String(row.jump_id || ''), brand_id: String(row.brand_id || ''), sort: String(row.sort),
          start: row.start_at ? row.start_at * 1000 : null, end: row.end_at ? row.end_at * 1000 : null,
        }
      : emptyBanner()
    state.banner.error = ''
    state.banner.open = true
  }

  async function bannerPicture(file: File) {
    const r = await uploadPicture(api, file)
    if ('path' in r) state.banner.value.imgs = r.path
    else state.banner.error = r.msg
  }

  async function saveBanner(): Promise<string> {
    return submitDialog(api, state.banner, 'banners/save', bannerBody(state.banner.value), load)
  }

  async function deleteArticle(id: number) {
    const r = await api.post('articles/delete', { id })
    // The lists are read again even after a refusal, so the page shows what the server now has.
    await load()
    return { ok: r.status === 200, msg: r.msg || '' }
  }

  async function deleteBanner(id: number) {
    const r = await api.post('banners/delete', { id })
    await load()
    return { ok: r.status === 200, msg: r.msg || '' }
  }

  return { state, load, saveSwitch, openArticle, saveArticle, articlePicture, deleteArticle, openBanner, bannerPicture, saveBanner, deleteBanner }
}
