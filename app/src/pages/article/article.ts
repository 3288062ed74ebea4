import { reactive } from 'vue'
import { isRecord, text } from '../../common/read'
import { sanitizeHtml } from '../../common/sanitize'
import type { AppContext } from '../../context'
import { HOME_ROUTE } from '../../platform/pages'
import { usePullDown } from '../../screen'

/** A fixed sample form, one field of each kind, shown under an article that carries a form. */
export const data_form = [
  { type: 'input', desc: '公司名称', default: '', show: true, options: '', name: 'company' },
  { type: 'radio', desc: '采购类型', default: '1', show: true, option: [{ value: '1', name: '节日礼品' }, { value: '2', name: '员工福利' }], name: 'kind' },
  { type: 'date', desc: '期望到货日期', default: '', show: true, options: '', name: 'date' },
  { type: 'switch', desc: '需要开具发票', default: true, show: true, options: '', name: 'invoice' },
  { type: 'check', desc: '关注品类', default: '', show: true, option: [{ value: '1', name: '食品生鲜' }, { value: '2', name: '家居日用' }, { value: '3', name: '手机数码' }], name: 'categories' },
  { type: 'time', desc: '方便联系时间', default: '', show: true, options: '', name: 'time' },
  { type: 'select', desc: '采购人数', default: '', show: true, options: ['50 人以下', '50-200 人', '200-1000 人', '1000 人以上'], name: 'people' },
  { type: 'address', desc: '收货地址', default: '', show: true, options: '', name: 'address' },
]

/** One article from the backend, with the sample form when it carries one. */
export function useArticle(app: AppContext) {
  // `missing`: what to say instead of a blank page when the article cannot be had (removed, a stale link);
  // `html`: the article's text as shown, sanitized
  const state = reactive({ art: {} as Record<string, any>, is_form: 0 as 0 | 1, data_form, missing: '', html: '' })

  async function onLoad(query: { id?: string }) {
    try {
      const res = await app.api.get('article/get_one_article?id=' + encodeURIComponent(text(query.id)))
      const art = isRecord(res.data) ? res.data : {}
      state.art = art
      state.html = await sanitizeHtml(text(art.content))
      state.is_form = text(art.is_from) === '1' ? 1 : 0
      state.missing = res.status !== 200 ? text(res.msg) || '文章不存在' : ''
    } catch {
      // nothing to show
    }
  }

  const goHome = () => app.platform.nav.switchTab('/' + HOME_ROUTE)

  // nothing is reloaded
  const onPullDownRefresh = usePullDown(app, null, 2000)

  return { state, onLoad, onPullDownRefresh, goHome }
}
