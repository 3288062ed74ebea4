import { reactive } from 'vue'
import type { Api } from '../../common/api'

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
  return Array.isArray(row.value) ? row.value.join('，') : String(row.value)
}

/** the typed text as the server takes it for this switch, or why not */
export function switchValue(row: SwitchRow, text: string): { value: unknown } | { msg: string } {
  const t = text.trim()
  switch (row.kind) {
    case 'flag': return t === '1' || t === '0' ? { value: Number(t) } : { msg: '请选择开或关' }
    case 'choice': case 'article': return /^\d+$/.test(t) ? { value: Number(t) } : { msg: `请选择${row.title}` }
    case 'number': return /^\d+(\.\d{1,2})?$/.test(t) ? { value: Number(t) } : { msg: `${row.title}应为不小于 0 的数，最多两位小数` }
    case 'words': {
      const words = t.split(/[,，、\n]+/).map(w => w.trim()).filter(Boolean)
      return words.length <= 20 ? { value: words } : { msg: '最多20个关键词' }
    }
    default: return t.length <= 200 ? { value: t } : { msg: `${row.title}最多200个字` }
  }
}

export function useContent(api: Api) {
  const state = reactive({
    switches: [] as SwitchRow[], drafts: {} as Record<string, string>, errors: {} as Record<string, string>, saving: '',
    articles: [] as { id: number, title: string }[], error: '',
    article: { open: false, id: 0, title: '', content: '', sort: 0, error: '', saving: false },
  })

  async function load() {
    const [sw, ar] = await Promise.all([api.get('switches'), api.get('articles')])
    state.error = sw.status !== 200 ? sw.msg || '读取失败' : ar.status !== 200 ? ar.msg || '读取失败' : ''
    if (sw.status === 200 && Array.isArray(sw.data)) {
      state.switches = sw.data
      state.drafts = Object.fromEntries(sw.data.map((r: SwitchRow) => [r.key, draftOf(r)]))
    }
    if (ar.status === 200 && Array.isArray(ar.data)) state.articles = ar.data
  }

  async function saveSwitch(row: SwitchRow): Promise<string> {
    if (state.saving) return ''
    const v = switchValue(row, state.drafts[row.key] ?? '')
    if ('msg' in v) { state.errors = { ...state.errors, [row.key]: v.msg }; return '' }
    state.saving = row.key
    const r = await api.post('switches/save', { key: row.key, value: v.value })
    state.saving = ''
    state.errors = { ...state.errors, [row.key]: r.status === 200 ? '' : r.msg || '保存失败' }
    if (r.status !== 200) return ''
    row.value = r.data.value
    state.drafts[row.key] = draftOf(row)
    return r.msg || '已保存'
  }

  async function openArticle(id?: number) {
    const a = state.article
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
    const r = await api.post('articles/save', { ...(a.id ? { id: a.id } : {}), title: a.title.trim(), content: a.content, sort: a.sort })
    a.saving = false
    if (r.status !== 200) { a.error = r.msg || '保存失败'; return '' }
    // what was kept after cleaning, so the editor shows what shoppers will read
    Object.assign(a, { id: r.data.id, content: r.data.content, error: '' })
    await load()
    return r.msg || '已保存'
  }

  return { state, load, saveSwitch, openArticle, saveArticle }
}
