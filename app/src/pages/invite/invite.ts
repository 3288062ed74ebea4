import { reactive } from 'vue'
import { inviteToGroup, readGroup } from '../../common/group'
import { isRecord, type Rec } from '../../common/read'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/url'
import { split, startCountdown, type Split } from '../../common/countdown'

/** Time left until `t` (Unix seconds) in whole hours, minutes and seconds; never below zero. */
export function zhuan_time(t: unknown, nowMs: number): Split {
  const end = Number(t)
  return split(Number.isFinite(end) ? end - nowMs / 1000 : 0, false)
}

/** A friends' group: how many places and how much time are left, and the way to invite friends. */
export function useInvite(app: AppContext) {
  const { platform } = app
  const state = reactive({ id: '', img: '', price: '', name: '', tuan_data: '' as Rec | '', remain: { h: 0, m: 0, s: 0 } as { h: number, m: number, s: number }, getimg: app.getimg })
  let stop: (() => void) | undefined

  async function get_one_tuan() {
    const g = await readGroup(app, 'pt/get_one_item', { id: state.id })
    if (!g) return
    state.tuan_data = g
    stop?.()
    const left = zhuan_time(g.item_time, platform.clock.now())
    const seconds = left.h * 3600 + left.m * 60 + left.s
    stop = startCountdown(platform.clock, seconds, l => { state.remain = split(l, false) }, () => {})
  }

  function onLoad(query: Query) {
    state.id = query.id ?? ''
    state.img = query.img ?? ''
    state.price = query.price ?? ''
    state.name = query.name ?? ''
    return get_one_tuan()
  }

  function onUnload() {
    stop?.()
  }

  /** Shares the group's address with the shopper's referral code; a friend joins the group there. */
  function invite() {
    const g = isRecord(state.tuan_data) ? state.tuan_data : {}
    return inviteToGroup(app, state.name, g.goods_id, g.id ?? state.id)
  }

  return { state, get_one_tuan, onLoad, onUnload, invite }
}
