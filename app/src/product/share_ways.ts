// The ways the share sheet offers: a link for a friend, and the poster. They load with the sheet.
import type { AppContext } from '../context'
import type { ShareState } from './share'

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

export function useShareWays(app: AppContext, state: ShareState, shareTarget: () => { title: string, path: string }) {
  const { platform } = app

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

  return { shareFriend, shareFc }
}
