import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/url'
import { setCardCompany, setCardnumber } from '../../common/account'
import { isRecord, text } from '../../common/read'

/** The entry page: reads the launch scene, may bind a welfare card, then hands over to the app page. */
export function useEnt(app: AppContext) {
  const state = reactive({ datafrom_cardnumber: '' })

  function onLoad(query: Query) {
    // the page host hands the query over decoded once already; decode the scene as the launch gives it
    const scene = query.scene
    if (scene !== undefined) {
      let decoded = scene
      try { decoded = decodeURIComponent(scene) } catch { /* keep it as it came */ }
      const [card, mode] = decoded.split('&')
      state.datafrom_cardnumber = card ?? ''
      if (mode === 'erp') {
        const card = state.datafrom_cardnumber
        setCardnumber(app.store, card)
        app.models.user_erp.bindErp(card, 1).then(res => {
          // the welfare store names the company; a backend that sends none leaves it unnamed
          const company = res.status === 200 && isRecord(res.data) ? text(res.data.company) || text(res.data.shortname) : ''
          if (company) setCardCompany(app.store, company)
        }, () => {})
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
