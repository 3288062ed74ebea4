import { reactive } from 'vue'
import { isRecord, text } from '../../common/read'
import { sanitizeHtml } from '../../common/sanitize'
import type { AppContext } from '../../context'

/** The switches that name the agreements' articles, by agreement type. */
export const AGREEMENT_SWITCH = { 1: 'service_agreement_id', 2: 'privacy_policy_id' } as const

/** The service agreement (type 1) or the privacy policy (type 2), as the shop's switches name them. */
export function useXieyi(app: AppContext) {
  // `html`: the agreement's text as shown, sanitized
  const state = reactive({ content: '', html: '' })

  async function onLoad(query: { type?: string }) {
    const key = AGREEMENT_SWITCH[text(query.type) === '2' ? 2 : 1]
    try {
      const id = text((await app.promise_switch)[key])
      if (!id) return
      const res = await app.api.get('article/get_one_article?id=' + encodeURIComponent(id))
      if (res.status !== 200 || !isRecord(res.data)) return
      state.content = text(res.data.content)
      state.html = await sanitizeHtml(state.content)
    } catch {
      // no switches or no answer: nothing to show
    }
  }

  return { state, onLoad }
}
