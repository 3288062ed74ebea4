/*
 * Builds the state and handlers behind the user tab. `onLoad` awaits the switches and starts a
 * version check, while `onShow` rereads the profile first and the order counts after it. The two
 * may finish in either order, and each reports to `settled`, which ends the skeleton. Pull-down
 * repeats the profile and count reads but not the switches. The handlers share one `state`, and
 * the jumps that need an account go through `guarded`.
 */
import { computed, reactive } from 'vue'
import { careMode, setCareMode } from '../../common/care'
import { dropProfile, getProfile, getProfileRecord, isMember, isSignedIn, memberUntil } from '../../common/account'
import { isRecord, text } from '../../common/read'
import { equals, serviceTel, type SystemSwitches } from '../../common/switch'
import { useUpgrade } from '../../common/upgrade'
import type { AppContext } from '../../context'
import { fxOn } from '../../common/switch'
import { usePullDown } from '../../screen'

/**
 * The order state is appended directly, so `jump_toorder(2)` opens `/pages/order/order?state=2`.
 */
export const ORDER_ROUTE = '/pages/order/order?state='

/** The "我的" tab: the shopper's header, membership, waiting orders and own screens. */
export function useUser(app: AppContext) {
  const { platform, Toast, store } = app
  const upgrade = useUpgrade(app)
  const state = reactive({
    sys_switch: '' as SystemSwitches | '',
    userinfo: { avatarUrl: '', nickName: '', shortname: '' },
    vip: 0,
    /** the day the membership runs until, '' when unknown */
    until: '',
    list: {} as Record<string, unknown>,
    is_mobile: true,
    auth: { is_name: false, is_address: false, is_phone: false },
    click_num: 0,
    service_tel: app.settings.service_tel,
    /**
     * the screen shows its skeleton until what shapes it is known: the switches (membership, reseller
     * rows) and, signed in, the profile (name, membership, a bound phone), each come or failed
     */
    waiting: true,
  })
  let clearing = false
  const known = { switches: false, profile: false }
  // The flags are only ever raised, so a later show refreshes the page in place and the skeleton
  // does not come back.
  const settled = (what: keyof typeof known) => {
    known[what] = true
    if (known.switches && known.profile) state.waiting = false
  }

  const showOpen = computed(() => state.vip === 0 && isRecord(state.sys_switch) && equals(state.sys_switch.is_vip, 1))
  const showFx = computed(() => isRecord(state.sys_switch) && fxOn(state.sys_switch))
  /** A badge's number, or 0 when there is none to show. */
  const badge = (key: 'no_payment' | 'no_shipment' | 'tui') => {
    // A missing key becomes NaN and gives 0; '3' gives 3 and -1 gives 0.
    const n = Number(state.list[key])
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  async function get_my() {
    let my: any
    try {
      my = await app.cuser().info_wait()
    } catch {
      return
    }
    if (isRecord(my) && text(my.headpic) && text(my.nickname)) {
      state.userinfo = { avatarUrl: text(my.headpic), nickName: text(my.nickname), shortname: text(my.shortname) }
    } else {
      state.auth.is_name = !state.auth.is_name
    }
    get_user_vip_status()
  }

  function get_user_vip_status() {
    state.vip = isMember(store) ? 1 : 0
    state.until = memberUntil(store)
  }

  async function get_number() {
    // This check runs before the first await, so callers must have the profile record in the store
    // at the moment of the call. Without it the earlier counts stay.
    if (!getProfileRecord(store)) return
    try {
      const res = await app.api.post('order/user/order_date', {}, false)
      state.list = isRecord(res?.data) ? res.data : {}
    } catch {}
  }

  function check_mobile() {
    // True means that no number is bound, the reverse of what the name suggests.
    state.is_mobile = text(getProfile(store)?.mobile) === ''
  }

  async function onLoad() {
    try {
      state.sys_switch = await app.promise_switch
      state.service_tel = serviceTel(state.sys_switch, app.settings.service_tel)
    } catch {}
    settled('switches')
    // Not awaited, so `onLoad` finishes without waiting for the version check.
    void upgrade.checkVersion(1)
    check_mobile()
  }

  async function onShow() {
    state.click_num = 0
    // Signed out, there is no profile to wait for, so that half settles at once.
    if (!isSignedIn(app.store)) {
      settled('profile')
      return
    }
    // the header and the membership follow the freshly read profile, not the cached one
    try {
      await app.cuser().reset_storage()
    } catch {}
    await get_my()
    await get_number()
    check_mobile()
    settled('profile')
  }

  const onPullDownRefresh = usePullDown(app, async () => {
    // The counts must start before `dropProfile`: `get_number` looks for the profile record first,
    // and would return without a request if it were already gone.
    const counts = get_number()
    dropProfile(store)
    await Promise.all([counts, get_my()])
  }, 2000)

  /** Five taps on the footer, and a yes, erase everything the phone keeps. */
  async function clear_cache() {
    if (clearing) return
    state.click_num++
    // Taps one to four end here and the fifth asks. The count restarts after an answer and at each
    // show, so taps from separate visits do not add up.
    if (state.click_num <= 4) return
    clearing = true
    try {
      const { confirm } = await platform.ui.modal({ title: '提示', content: '清除本机数据？' })
      state.click_num = 0
      if (!confirm) return
      // Read before `store.clear()`, so that the choice can be written back afterwards.
      const care = careMode(app).value
      store.clear()
      // the shopper's display choice is not data to wipe
      if (care) setCareMode(app, true)
      Toast('已清空')
      platform.clock.setTimeout(() => platform.nav.switchTab('/pages/index/index'), 2000)
    } finally {
      clearing = false
    }
  }

  function get_userinfo(info: unknown) {
    if (isRecord(info)) state.userinfo = { avatarUrl: text(info.avatarUrl), nickName: text(info.nickName), shortname: text(info.shortname) }
  }

  /** An account entry: only for a signed-in shopper. */
  const guarded = (run: () => unknown) => async () => {
    // Sign-in is checked at each tap, not when the page is set up.
    if (app.check.requireSignIn()) await run()
  }
  const push = (url: string) => platform.nav.navigateTo(url)

  // The guard is built and called in one go because `s` differs from tap to tap.
  const jump_toorder = (s: number) => guarded(() => push(ORDER_ROUTE + s))()
  const jump_toset = () => push('/pages/user/set/set')
  const jump_toaddress = guarded(() => push('/pages/address/address'))
  const jump_tolike = guarded(() => push('/pages/user/like/like'))
  const jump_tomycoupon = guarded(() => push('/pages/user/mycoupon/mycoupon'))
  const jump_toreseller = guarded(() => push('/pages/user/reseller/reseller'))
  const jump_tobind = guarded(() => push('/pages/user/bind_phone/bind_phone'))
  const jump_tohelp = () => push('/pages/list/list')
  const jump_tomember = () => push('/pages/user/member/member')
  const jump_up_version = guarded(() => upgrade.checkVersion(2))

  return {
    state, upgrade, showOpen, showFx, badge,
    onLoad, onShow, onPullDownRefresh,
    get_my, get_user_vip_status, get_number, check_mobile, clear_cache, get_userinfo,
    jump_toorder, jump_toset, jump_toaddress, jump_tolike, jump_tomycoupon, jump_toreseller, jump_tobind, jump_tohelp, jump_tomember, jump_up_version,
  }
}

export type UserPage = ReturnType<typeof useUser>
