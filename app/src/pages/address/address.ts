import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { isSignedIn } from '../../common/account'
import { enc, isRecord, records, text, type Rec } from '../../common/read'
import type { LocalStore } from '../../common/store'
import type { Query } from '../../platform/url'
import { usePullDown } from '../../screen'

export const EDITOR_ROUTE = '/pages/address/addressManage'

/** Hand-over to the editor: the address to change. */
export function setEditData(store: LocalStore, address: Rec) {
  store.set('edit_data', address)
}

export function readEditData(store: LocalStore): Rec | null {
  const v = store.get('edit_data')
  return isRecord(v) ? v : null
}

/** An address as two lines: province, a blank, city and county; then the detail. */
export function addressLines(a: Rec): [string, string] {
  return [`${text(a.province)} ${text(a.city)}${text(a.county)}`, text(a.detail)]
}

/** The address book. Choosing an address makes it the default, which is how checkout learns of it. */
export function useAddress(app: AppContext) {
  const state = reactive({ addressList: [] as Rec[], list_empty: false, source: '', type_add: 'add', choosing: false, signed_out: false, failed: false })

  async function _load() {
    state.signed_out = !isSignedIn(app.store)
    if (state.signed_out) return
    try {
      const res = await app.api.get('address/get_all_address')
      if (res.status !== 200) throw new Error('refused')
      state.failed = false
      const list = records(res.data)
      // an empty book keeps the old entries but shows the empty state
      if (list.length === 0) state.list_empty = true
      else {
        state.addressList = list
        state.list_empty = false
      }
    } catch {
      // the book stays as it was
      state.failed = !state.addressList.length && !state.list_empty
    }
  }

  function onLoad(query: Query) {
    state.source = text(query.source)
    app.check.requireSignIn()
  }

  function onShow() {
    return _load()
  }

  const onPullDownRefresh = usePullDown(app, _load, 2000)

  /** Makes the address the default and goes back; only after the backend agreed. */
  async function checkAddress(id: unknown) {
    if (state.choosing) return
    state.choosing = true
    try {
      const res = await app.api.post('address/set_default_address', { id })
      if (res.status !== 200) {
        app.Toast(res.msg || '操作失败')
        return
      }
      void _load()
      app.platform.nav.navigateBack()
    } catch {
      // nothing chosen
    } finally {
      state.choosing = false
    }
  }

  async function set_default(id: unknown) {
    try {
      const res = await app.api.post('address/set_default_address', { id })
      app.Toast(res.status === 200 ? '成功更改默认地址' : res.msg || '操作失败')
      await _load()
    } catch {
      // nothing changed
    }
  }

  function addAddress(type: 'edit', address: Rec) {
    setEditData(app.store, address)
    app.platform.nav.navigateTo(`${EDITOR_ROUTE}?type=${enc(type)}`)
  }

  function addAddressA() {
    app.platform.nav.navigateTo(`${EDITOR_ROUTE}?type=${enc(state.type_add)}`)
  }

  const login = () => { app.check.requireSignIn() }

  return { state, reload: _load, onLoad, onShow, onPullDownRefresh, checkAddress, set_default, addAddress, addAddressA, login }
}

export type AddressPage = ReturnType<typeof useAddress>
