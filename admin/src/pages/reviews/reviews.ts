/*
 * Keeps the ratings table with its filters, and sends replies and hiding through one shared path.
 * That path marks the rating's id as busy, posts, clears the mark and reads the list again, so a
 * second change to the same rating is turned away meanwhile while other ratings can still be
 * changed.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { useTable } from '../../common/useTable'

export const REVIEW_STATES: [string, string][] = [['all', '全部'], ['unreplied', '未回复'], ['shown', '展示中'], ['hidden', '已隐藏']]
export const RATES: [string, string][] = [['', '全部评分'], ['5', '5 星'], ['4', '4 星'], ['3', '3 星'], ['2', '2 星'], ['1', '1 星']]
export const MAX_REPLY = 500

export interface Review {
  id: number
  goods_id: number
  goods_name: string
  nickname: string
  mobile: string
  rate: number
  content: string
  imgs: string[]
  video: string
  reply_content: string | null
  hidden: boolean
  created_at: number
}

/** what the reply box checks before sending; the server checks the same. An empty reply removes it. */
export function checkReply(text: string): string {
  // Blanks at the ends don't count, matching the trimmed text that is sent; exactly 500 passes.
  return text.trim().length > MAX_REPLY ? `回复最多${MAX_REPLY}个字` : ''
}

export function useReviews(api: Api) {
  const table = useTable<Review, { state: string, rate: string, goods: string, q: string }>(q => api.get('reviews', {
    state: q.state === 'all' ? undefined : q.state, rate: q.rate || undefined, goods: q.goods.trim() || undefined,
    q: q.q.trim() || undefined, page: q.page, size: q.size,
  }), { state: 'all', rate: '', goods: '', q: '' })
  const busy = reactive(new Set<number>())

  /** one change at a time per rating; the list is read again after it, so it shows what shoppers see */
  async function change(id: number, path: 'reviews/reply' | 'reviews/hide', body: Record<string, unknown>) {
    // The empty message marks a call that was ignored, not one the server refused.
    if (busy.has(id)) return { ok: false, msg: '' }
    busy.add(id)
    const r = await api.post(path, { id, ...body })
    busy.delete(id)
    // Runs after a refusal too, since the rating may have changed elsewhere.
    await table.load()
    return r.status === 200 ? { ok: true, msg: r.msg || '已保存' } : { ok: false, msg: r.msg || '操作失败' }
  }

  return {
    ...table,
    busy,
    reply(id: number, text: string) {
      const bad = checkReply(text)
      return bad ? Promise.resolve({ ok: false, msg: bad }) : change(id, 'reviews/reply', { reply: text.trim() })
    },
    setHidden: (id: number, hidden: boolean) => change(id, 'reviews/hide', { hidden }),
  }
}
