import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { enc, isEmpty } from '../../common/read'
import type { Query } from '../../platform/url'

/** The web payment page of a goods order: the payment server's page for it, in a web view. */
export function usePay(app: AppContext) {
  const state = reactive({ url: '' })

  function onLoad(query: Query) {
    if (isEmpty(query.order_num)) return
    state.url = `${app.settings.pay_web_url}order/ali_order?order_id=${enc(query.order_num)}`
  }

  return { state, onLoad }
}
