import { reactive } from 'vue'
import { getCardCompany } from '../../../common/account'
import type { AppContext } from '../../../context'

export const MY_ORDERS_ROUTE = '/pages/order/order?state=0'

/** The welfare store's heading: "员工福利", the card's company, and the way to the shopper's orders. */
export function useWelfareBand(app: AppContext) {
  const state = reactive({ company: '' })

  /** The company the card's binding named at launch; read at every showing, as the binding may answer late. */
  const load = () => { state.company = getCardCompany(app.store) }

  const openOrders = () => app.platform.nav.navigateTo(MY_ORDERS_ROUTE)

  return { state, load, openOrders }
}
