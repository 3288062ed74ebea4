// A group buy's group as several screens read it (the product screen, checkout, the order detail,
// the group screens), and the invitation to join it.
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
