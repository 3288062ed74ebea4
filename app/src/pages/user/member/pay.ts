import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { enc } from '../../../common/read'
import type { Query } from '../../../platform/url'

/** The web page that pays a membership order, shown full screen. */
export function useMemberPay(app: AppContext) {
  const state = reactive({ url: '' })

  function onLoad(query: Query) {
    state.url = app.api.url('order/alipay?order_num=' + enc(query.order_num))
  }

  return { state, onLoad }
}
