// The open groups of a group buy on the product screen, and their countdowns.
import { records, type Rec } from '../common/read'
import type { AppContext } from '../context'
import { groupRemain, type Remain } from '../common/product_rules'

/** The fields of the product screen's state that the open groups read and write. */
export interface GroupsState {
  id: string
  pindan: Rec[]
  remain: Remain[]
  is_pindan: boolean
  /** Ids of the open groups whose countdown ran out: their rows show without content. */
  ended: string[]
}

export function useGroups(app: AppContext, state: GroupsState) {
  const { clock } = app.platform

  async function get_groups() {
    let res: any
    try {
      res = await app.models.product.getPtItem(state.id)
    } catch {
      return
    }
    state.pindan = records(res?.data)
    get_time()
  }

  function get_time() {
    const now = clock.now()
    state.remain = state.pindan.map(g => {
      const r = zhuan_time(g.item_time, now)
      app.store.set('time', r)
      return r
    })
  }

  const zhuan_time = (itemTime: unknown, now = clock.now()) => groupRemain(itemTime, now)

  /** The popup's countdowns start when it opens, so they count from the time left now, not at load. */
  function showPindan() {
    get_time()
    state.is_pindan = true
  }

  const groupEnded = (group: unknown) => state.ended.includes(String(group))

  /** A group's countdown ran out: only that group's rows empty. */
  function groupTimeup(group: unknown) {
    if (group === undefined || group === null || groupEnded(group)) return
    state.ended.push(String(group))
  }

  return { get_groups, get_time, zhuan_time, showPindan, groupEnded, groupTimeup }
}
