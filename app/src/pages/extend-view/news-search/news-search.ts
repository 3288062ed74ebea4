import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import type { Query } from '../../../platform/url'

/** The history keeps at most this many keywords. */
export const HISTORY_CAP = 9

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/**
 * One search added to the history. The cap is applied before repeats are removed, so a
 * repeat in a full history drops the oldest entry and adds nothing.
 */
export function addToHistory(list: readonly string[], key: string): string[] {
  const next = [...list, key]
  if (next.length > HISTORY_CAP) next.shift()
  return next.filter((k, i) => next.indexOf(k) === i)
}

/** The search screen: a keyword, a short history on the phone, hot keywords; the list does the searching. */
export function useNewsSearch(app: AppContext) {
  const state = reactive({
    key: '',
    record_list: [] as string[],
    history: [] as string[],
    hot: [] as string[],
    from_type: '',
    cardnumber: '',
    showActionSheet: false,
    tips: '确认清空搜索历史吗？',
  })

  function onLoad(query: Query) {
    state.from_type = query.from_type ?? ''
    state.cardnumber = query.cardnumber ?? ''
    readHistory()
    state.hot = texts(app.store.get('hotSearch'))
    // the shop's own hot keywords win over the stored ones
    app.promise_switch.then(sw => {
      const hot = texts(sw?.hot_search)
      if (hot.length) state.hot = hot
    }, () => {})
  }

  /** The history as stored now: a search made on another screen meanwhile shows on return. */
  function readHistory() {
    state.record_list = texts(app.store.get('record'))
    state.history = [...state.record_list]
  }

  function target(key: string) {
    const e = encodeURIComponent
    return state.from_type === 'erp'
      ? '/pages/user/erp/productList?key=' + e(key) + '&cardnumber=' + e(state.cardnumber)
      : '/pages/extend-view/productList/productList?key=' + e(key)
  }

  function sub() {
    state.record_list = addToHistory(state.record_list, state.key)
    app.store.set('record', state.record_list)
    app.platform.nav.navigateTo(target(state.key))
  }

  function to_search(key: string) {
    state.key = key
    sub()
  }

  function to_search_history(key: string) {
    app.platform.nav.redirectTo(target(key))
  }

  function itemClick(index: number) {
    if (index !== 0) return
    state.showActionSheet = false
    state.history = []
    state.record_list = []
    app.store.remove('record')
  }

  return {
    state,
    onLoad,
    onShow: readHistory,
    sub,
    to_search,
    to_search_history,
    itemClick,
    cleanKey: () => { state.key = '' },
    back: () => app.platform.nav.navigateBack(),
    openActionSheet: () => { state.showActionSheet = true },
    closeActionSheet: () => { state.showActionSheet = false },
  }
}
