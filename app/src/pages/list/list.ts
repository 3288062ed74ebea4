/*
 * Lists the shop's articles by id and title and opens either an article or one of the two
 * agreements, which don't depend on the request.
 */
import { reactive } from 'vue'
import { enc, records, text } from '../../common/read'
import { agreementRoute } from '../../common/routes'
import type { AppContext } from '../../context'

export const ARTICLE_ROUTE = '/pages/article/article'

/** The list of texts: the shop's articles, then the two agreements. */
export function useList(app: AppContext) {
  const state = reactive({ list: [] as { id: string, title: string }[] })

  async function onLoad() {
    try {
      const res = await app.api.get('article/get_all_article')
      // Filtering follows the conversion to text, so a row left with an empty id or title is
      // dropped.
      state.list = records(res.data).map(r => ({ id: text(r.id), title: text(r.title) })).filter(r => r.id !== '' && r.title !== '')
    } catch {
      // the agreements stay listed
    }
  }

  const jump = (id: string) => app.platform.nav.navigateTo(`${ARTICLE_ROUTE}?id=${enc(id)}`)
  const jump_xieyi = (type: 1 | 2) => app.platform.nav.navigateTo(agreementRoute(type))

  return { state, onLoad, jump, jump_xieyi }
}
