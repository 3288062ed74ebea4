import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/url'
import { setCardnumber } from '../../common/account'

/** The entry page: reads the launch scene, may bind a welfare card, then hands over to the app page. */
export function useEnt(app: AppContext) {
  const state = reactive({ datafrom_cardnumber: '' })

  function onLoad(query: Query) {
    // the page host hands the query over decoded once already; decode the scene as the launch gives it
    const scene = query.scene
    if (scene !== undefined) {
      let text = scene
      try { text = decodeURIComponent(scene) } catch { /* keep it as it came */ }
      const [card, mode] = text.split('&')
      state.datafrom_cardnumber = card ?? ''
      if (mode === 'erp') {
        app.models.user_erp.bindErp(state.datafrom_cardnumber, 1).catch(() => {})
        setCardnumber(app.store, state.datafrom_cardnumber)
      }
    }
    if (!state.datafrom_cardnumber) setCardnumber(app.store, '')
    if (query.cardnumber !== undefined) state.datafrom_cardnumber = query.cardnumber
    app.platform.nav.redirectTo(
      '/pages/index/app?cardnumber=' + encodeURIComponent(state.datafrom_cardnumber) + '&scene=' + encodeURIComponent(scene ?? ''),
    )
  }

  return { state, onLoad }
}
