import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { getCardnumber } from '../../common/account'

/** The app page: relaunches into the welfare list while a card is stored, else into home. */
export function useAppPage(app: AppContext) {
  const state = reactive({ cardnumber: '' })

  function onLoad() {
    state.cardnumber = getCardnumber(app.store)
    if (state.cardnumber) {
      app.platform.ui.hideLoading()
      app.platform.nav.reLaunch('/pages/user/erp/productList?cid=0&sid=0&cardnumber=' + encodeURIComponent(state.cardnumber))
    } else {
      app.platform.nav.reLaunch('/pages/index/index')
    }
  }

  return { state, onLoad }
}
