import type { ApiClient } from '../api'
import type { LocalStore } from '../store'
import { getProfileRecord, isSignedIn, setProfile, type ProfileRecord } from '../account'

export const PROFILE_LIFE = 7200

/** The cached profile of the signed-in shopper, under `my`. Instances share nothing but the store. */
export class CUser {
  constructor(private api: ApiClient, private store: LocalStore, private refTime: number) {}

  private fresh(): ProfileRecord | undefined {
    const my = getProfileRecord(this.store)
    if (my && Number(my.save_time) + PROFILE_LIFE > this.refTime) return my
    return undefined
  }

  /** The cached profile now, or nothing (then it is fetched for next time). */
  info(): any {
    const my = this.fresh()
    if (my) return my.data
    this.fetch('/user/info').catch(() => {})
    return undefined
  }

  async info_wait(): Promise<any> {
    const my = this.fresh()
    if (my?.data?.headpic) return my.data
    return this.fetch('user/info')
  }

  reset_storage(): Promise<any> {
    return this.fetch('/user/info')
  }

  // without a token the answer can only be a refusal: nothing is asked and nothing stored
  private async fetch(path: string) {
    if (!isSignedIn(this.store)) return undefined
    const res = await this.api.get(path)
    setProfile(this.store, res.data, this.refTime)
    return res.data
  }
}
