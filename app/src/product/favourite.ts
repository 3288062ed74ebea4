// The product screen's favourite mark: read at load when signed in, toggled by the bottom bar.
import type { AppContext } from '../context'
import { isSignedIn } from '../common/account'
import { isEmptyOrEmptyList, isRecord } from '../common/read'

/** The fields of the product screen's state that the favourite mark reads and writes. */
export interface FavouriteState {
  id: string
  list: Record<string, any>
  collected: boolean
}

export function useFavourite(app: AppContext, state: FavouriteState, opts: { erp: boolean }) {
  // a toggle made while the mark is being read wins over that answer
  let toggles = 0

  /** Reads the favourite mark; a toggle made meanwhile wins over this answer. */
  async function is_like() {
    if (!isSignedIn(app.store)) return
    const before = toggles
    try {
      const res = await app.api.post('favorite/get_one_fav', { id: state.id })
      const d = res?.data
      if (before === toggles) state.collected = !isEmptyOrEmptyList(d) && !(isRecord(d) && Object.keys(d).length === 0)
    } catch { /* unknown: keep the mark */ }
  }

  async function collecting() {
    if (!app.check.requireSignIn()) return
    const was = state.collected
    toggles++
    state.collected = !was
    const extra = opts.erp ? { erp_goods_id: state.list.id } : {}
    try {
      const res = was
        ? await app.api.put('favorite/del_fav', { id: state.id, ...extra })
        : await app.api.post('favorite/add_fav', { fav_id: state.id, type: 'goods', price: state.list.price, ...extra })
      if (res.status === 200) app.Toast(was ? '取消收藏' : '收藏成功')
      else {
        state.collected = was
        app.Toast(res.msg || '操作失败')
      }
    } catch {
      // nothing was changed on the backend: the mark says so again
      state.collected = was
    }
  }

  return { is_like, collecting }
}
