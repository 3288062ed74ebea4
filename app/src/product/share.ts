// Sharing the product screen: the share sheet, a link for a friend, and the poster.
import type { AppContext } from '../context'
import { enc } from '../common/read'
import { ERP_PRODUCT_ROUTE, PRODUCT_ROUTE } from '../common/routes'
import type { useShareWays } from './share_ways'

export interface PosterData { img: string, title: string, price: string, market_price: string, link: string }

/** The fields of the product screen's state that sharing reads and writes. */
export interface ShareState {
  id: string
  list: Record<string, any>
  is_share: boolean
  canvasFlag: boolean
  posterData: PosterData | Record<string, never>
  /** what the shopper pays per unit now (a running discount or group buy off), two decimals */
  price: string
}

export function useShare(app: AppContext, state: ShareState, opts: { erp: boolean }) {
  function shareTarget() {
    const route = opts.erp ? ERP_PRODUCT_ROUTE : PRODUCT_ROUTE
    return { title: String(state.list.goods_name ?? ''), path: app.sharePath(`${route}?id=${enc(state.id)}`) }
  }

  function onShareAppMessage() {
    return shareTarget()
  }

  const cancel_share = () => { state.is_share = false }

  // the sheet's ways to share load as it opens, so a tap on one finds them there
  let ways: Promise<ReturnType<typeof useShareWays>> | undefined
  const loadWays = () => (ways ??= import('./share_ways').then(m => m.useShareWays(app, state, shareTarget)))
  const share_func = () => {
    state.is_share = true
    void loadWays()
  }
  const shareFriend = async () => { await (await loadWays()).shareFriend() }
  const shareFc = async () => { (await loadWays()).shareFc() }

  function canvasCancel(flag: boolean) {
    state.canvasFlag = flag
  }

  return { onShareAppMessage, share_func, cancel_share, shareFriend, shareFc, canvasCancel }
}
