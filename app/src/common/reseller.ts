// What the reseller programme's screens share: their routes and the readers of its answers.
import type { AppContext } from '../context'
import { isRecord, type Rec } from './read'

export const CASH_ROUTE = '/pages/user/cash/cash'
export const RECORD_ROUTE = '/pages/user/record/record'

/** The earnings summary `fx/user/get_fx_money`, or null when the answer holds none. */
export async function loadSummary(app: AppContext): Promise<Rec | null> {
  try {
    const res = await app.api.get('fx/user/get_fx_money')
    return res.status === 200 && isRecord(res.data) ? res.data : null
  } catch {
    return null
  }
}

/** The list of a programme endpoint's answer, or null when it was refused or did not come. */
export async function loadList(app: AppContext, path: string): Promise<unknown[] | null> {
  try {
    const res = await app.api.get(path)
    return res.status === 200 && Array.isArray(res.data) ? res.data : null
  } catch {
    return null
  }
}
