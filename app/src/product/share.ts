// Sharing the product screen: the share sheet, a link for a friend, and the poster.
import type { AppContext } from '../context'
import { enc } from '../common/read'
import { ERP_PRODUCT_ROUTE, PRODUCT_ROUTE } from '../common/routes'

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

/**
 * The poster's prices: the selling price, and struck beside it the higher price it undercuts (the
 * list price while a reduction runs, else the market price), never one at or below the selling price.
 */
export function posterPrices(list: Record<string, any>, selling: string): { price: string, market_price: string } {
  const price = selling || String(list.price ?? '')
  const now = Number(price)
  const higher = [list.price, list.market_price].map(v => ({ text: String(v ?? ''), n: Number(v) }))
    .find(v => v.text !== '' && Number.isFinite(v.n) && Number.isFinite(now) && v.n > now)
  return { price, market_price: higher ? higher.text : '' }
}

export function useShare(app: AppContext, state: ShareState, opts: { erp: boolean }) {
  const { platform } = app

  function shareTarget() {
    const route = opts.erp ? ERP_PRODUCT_ROUTE : PRODUCT_ROUTE
    return { title: String(state.list.goods_name ?? ''), path: app.sharePath(`${route}?id=${enc(state.id)}`) }
  }

  function onShareAppMessage() {
    return shareTarget()
  }

  const share_func = () => { state.is_share = true }
  const cancel_share = () => { state.is_share = false }

  async function shareFriend() {
    const { title, path } = shareTarget()
    state.is_share = false
    try {
      const how = await platform.share.shareLink({ title, url: path })
      if (how === 'copied') app.Toast('链接已复制')
      else if (how === 'unavailable') app.Toast('当前环境无法分享，请使用海报分享')
    } catch { /* the shopper closed the share panel */ }
  }

  function shareFc() {
    const l = state.list
    state.posterData = {
      img: l.imgs ? app.getimg + l.imgs : '',
      title: String(l.goods_name ?? ''),
      ...posterPrices(l, state.price),
      link: shareTarget().path,
    }
    platform.clock.setTimeout(() => {
      state.canvasFlag = false
      state.is_share = false
    }, 500)
  }

  function canvasCancel(flag: boolean) {
    state.canvasFlag = flag
  }

  return { onShareAppMessage, share_func, cancel_share, shareFriend, shareFc, canvasCancel }
}
