import { reactive } from 'vue'
import { isRecord, text } from '../../common/read'
import { sanitizeHtml } from '../../common/sanitize'
import type { AppContext } from '../../context'

/** The switches that name the agreements' articles, by agreement type. */
export const AGREEMENT_SWITCH = { 1: 'service_agreement_id', 2: 'privacy_policy_id' } as const

/** Said in place of an agreement the backend does not name (its switch is an addition) or cannot give. */
export const NO_AGREEMENT = '协议内容暂未提供，请联系客服'

/** The service agreement (type 1) or the privacy policy (type 2), as the shop's switches name them. */
export function useXieyi(app: AppContext) {
  // `html`: the agreement's text as shown, sanitized; `missing`: what shows instead of a blank page
  // `failed`: the agreement was lost on the way; the screen offers to try again
  const state = reactive({ content: '', html: '', missing: '', failed: false })
  let type = ''

  async function onLoad(query: { type?: string }) {
    type = text(query.type)
    return load()
  }

  async function load() {
    const key = AGREEMENT_SWITCH[type === '2' ? 2 : 1]
    try {
      const id = text((await app.promise_switch)[key])
      if (!id) {
        state.missing = NO_AGREEMENT
        return
      }
      const res = await app.api.get('article/get_one_article?id=' + encodeURIComponent(id))
      state.content = res.status === 200 && isRecord(res.data) ? text(res.data.content) : ''
      state.html = await sanitizeHtml(state.content)
      state.missing = state.content ? '' : NO_AGREEMENT
      state.failed = false
    } catch {
      // no switches or no answer: an agreement already shown stays
      state.failed = !state.html
    }
  }

  const back = () => app.platform.nav.navigateBack()

  return { state, onLoad, reload: load, back }
}
