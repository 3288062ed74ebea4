import { reactive } from 'vue'
import { isRecord, text } from '../../common/read'
import { sanitizeHtml } from '../../common/sanitize'
import type { AppContext } from '../../context'
import { HOME_ROUTE } from '../../platform/pages'
import { usePullDown } from '../../screen'

/**
 * One article from the backend. One that carries a form (an inquiry) offers the shop's telephone
 * in its place: the contract has nowhere to send a form's answers, and a form that goes nowhere
 * would lose what the shopper wrote.
 */
export function useArticle(app: AppContext) {
  // `failed`: the article was lost on the way, the screen offers to try again;
  // `missing`: what to say instead of a blank page when the article cannot be had (removed, a stale link);
  // `html`: the article's text as shown, sanitized
  const state = reactive({ art: {} as Record<string, any>, is_form: 0 as 0 | 1, tel: app.settings.service_tel, missing: '', html: '', failed: false })

  let id = ''

  async function load() {
    let res
    try {
      res = await app.api.get('article/get_one_article?id=' + encodeURIComponent(id))
    } catch {
      // an article already shown stays
      state.failed = !state.html && !state.art.title
      return
    }
    state.failed = false
    const art = isRecord(res.data) ? res.data : {}
    state.art = art
    state.html = await sanitizeHtml(text(art.content))
    state.is_form = text(art.is_from) === '1' ? 1 : 0
    // an answer with nothing to read is as good as no article
    state.missing = res.status !== 200 ? text(res.msg) || '文章不存在' : !state.html && !text(art.title) ? '文章不存在' : ''
  }

  function onLoad(query: { id?: string }) {
    id = text(query.id)
    return load()
  }

  const goHome = () => app.platform.nav.switchTab('/' + HOME_ROUTE)

  // nothing is reloaded
  const onPullDownRefresh = usePullDown(app, null, 2000)

  return { state, onLoad, reload: load, onPullDownRefresh, goHome }
}
