// A group buy's group as several screens read it (the product screen, checkout, the order detail,
// the group screens), and the invitation to join it.
import { reactive } from 'vue'
import type { AppContext } from '../context'
import { enc, isRecord, text, type Rec } from './read'
import { productRoute } from './routes'

/** A group as the group screens show it: the captain's picture, members' pictures, open places. */
export function groupView(g: unknown) {
  const item: Rec = isRecord(g) ? g : {}
  const pics = Array.isArray(item.item_pic) ? item.item_pic.filter((p: unknown): p is string => typeof p === 'string' && p !== '') : []
  const open = Math.max(0, Math.floor(Number(item.num) || 0))
  return { captain: text(item.c_pic), pics, open }
}

export async function readGroup(app: AppContext, path: string, params?: Record<string, unknown>): Promise<Rec | undefined> {
  try {
    const res = await app.api.get(path, params)
    return isRecord(res?.data) ? res.data : undefined
  } catch {
    return undefined
  }
}

/** The group's own address: its product screen, which offers to join that group at once. */
export const groupRoute = (goodsId: unknown, groupId: unknown) => `${productRoute(goodsId)}&pid=${enc(groupId)}`

/** A group a friend can still join: places open and its time not run out. */
export function groupOpen(g: unknown, nowMs: number): boolean {
  if (!isRecord(g) || groupView(g).open <= 0) return false
  const end = Number(g.item_time)
  return !Number.isFinite(end) || end === 0 || end * 1000 > nowMs
}

/** "邀请好友参团": shares the group's address (with the shopper's referral code) through the share sheet. */
export async function inviteToGroup(app: AppContext, title: string, goodsId: unknown, groupId: unknown) {
  if (text(goodsId) === '' || text(groupId) === '') return
  let how: string
  try {
    how = await app.platform.share.shareLink({ title: title || app.shop_name, url: app.sharePath(groupRoute(goodsId, groupId)) })
  } catch {
    return
  }
  if (how === 'copied') app.Toast('链接已复制')
  else if (how === 'unavailable') app.Toast('当前环境无法分享')
}

/** What an invitation shows: the product's name, picture (a full address) and group price, and the group. */
export interface GroupShare { title: string, img: string, price: string, goodsId: unknown, groupId: unknown }

/**
 * "邀请好友参团" through the share sheet: a link to the group's address, or a poster whose code holds
 * it. `source` says what is shared at the moment of the tap (nothing: no sheet).
 */
export function useGroupInvite(app: AppContext, source: () => GroupShare | null) {
  const state = reactive({
    is_share: false,
    /** true while the poster is hidden */
    canvasFlag: true,
    posterData: {} as { img: string, title: string, price: string, market_price: string, link: string } | Record<string, never>,
  })
  return {
    state,
    open() { if (source()) state.is_share = true },
    cancel_share() { state.is_share = false },
    shareFriend() {
      state.is_share = false
      const g = source()
      return g ? inviteToGroup(app, g.title, g.goodsId, g.groupId) : undefined
    },
    shareFc() {
      const g = source()
      state.is_share = false
      if (!g) return
      state.posterData = { img: g.img, title: g.title || app.shop_name, price: g.price, market_price: '', link: app.sharePath(groupRoute(g.goodsId, g.groupId)) }
      state.canvasFlag = false
    },
    canvasCancel(flag: boolean) { state.canvasFlag = flag },
  }
}

export type GroupInvite = ReturnType<typeof useGroupInvite>
