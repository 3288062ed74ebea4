import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isSignedIn } from '../../../common/account'
import { isRecord, records, text, type Rec } from '../../../common/read'
import { productRoute } from '../../../common/routes'
import { usePullDown } from '../../../screen'

/** A welfare favourite: `erp_goods_id` above 0. */
const isWelfare = (f: Rec) => Number(f.erp_goods_id) > 0

/** Favourites: the products the shopper marked, with removal and a way back to each. */
export function useLike(app: AppContext) {
  // `failed`: nothing could be read and nothing is shown, so the screen offers to try again
  const state = reactive({ likeList: [] as Rec[], list_empty: false, failed: false, getimg: app.getimg, deleting: false })

  async function _load() {
    if (!isSignedIn(app.store)) return
    try {
      const res = await app.api.get('favorite/get_all_fav')
      if (res.status !== 200) throw new Error('refused')
      state.likeList = records(isRecord(res.data) ? res.data.goods : undefined)
      state.list_empty = state.likeList.length === 0
      state.failed = false
    } catch {
      // a list already shown stays as it was
      state.failed = state.likeList.length === 0
      if (state.failed) state.list_empty = false
    }
  }

  function onLoad() {
    app.check.requireSignIn()
  }

  function onShow() {
    return _load()
  }

  const onPullDownRefresh = usePullDown(app, () => _load(), 2000)

  /** Removes this mark only: a welfare mark and a plain mark of the same product are separate. */
  async function del(fav: Rec) {
    if (state.deleting) return
    state.deleting = true
    try {
      const { confirm } = await app.platform.ui.modal({ title: '提示', content: '确定取消？' })
      if (!confirm) return
      const res = await app.api.put('/favorite/del_fav', { id: fav.fav_id, erp_goods_id: isWelfare(fav) ? fav.erp_goods_id : 0 })
      if (res.status !== 200) {
        app.Toast(res.msg || '操作失败')
        return
      }
      app.Toast('取消成功')
      await _load()
    } catch {
      // nothing was removed: the list stays as it is
    } finally {
      state.deleting = false
    }
  }

  function jump_toporduct(fav: Rec) {
    app.platform.nav.navigateTo(isWelfare(fav) ? productRoute(fav.fav_id, text(fav.cardnumber)) : productRoute(fav.fav_id))
  }

  function jump_home() {
    app.platform.nav.switchTab('/pages/index/index')
  }

  return { state, onLoad, onShow, onPullDownRefresh, reload: _load, del, jump_toporduct, jump_home }
}

export type LikePage = ReturnType<typeof useLike>
