import { reactive } from 'vue'
import { isRecord, text } from '../../../common/read'
import type { AppContext } from '../../../context'
import type { Query } from '../../../platform/url'

export const MY_ORDERS_ROUTE = '/pages/order/order?state=0'

/** The welfare store's heading: "员工福利", the card's company, and the way to the shopper's orders. */
export function useWelfareBand(app: AppContext) {
  const state = reactive({ company: '' })

  /** The company comes with the card's binding answer, the one place the contract names it. */
  async function load(query: Query) {
    const cardnumber = text(query.cardnumber)
    if (!cardnumber) return
    try {
      const res = await app.api.get('user_erp/bind', { cardnumber })
      if (res.status === 200 && isRecord(res.data)) state.company = text(res.data.company) || text(res.data.shortname)
    } catch {
      // the heading then names no company
    }
  }

  const openOrders = () => app.platform.nav.navigateTo(MY_ORDERS_ROUTE)

  return { state, load, openOrders }
}
