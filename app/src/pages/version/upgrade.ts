import { useUpgrade } from '../../common/upgrade'
import type { AppContext } from '../../context'

/** The upgrade screen: one check at load (without a mode, so silent when there is nothing new). */
export function useUpgradeScreen(app: AppContext) {
  const upgrade = useUpgrade(app)
  return {
    upgrade,
    onLoad: () => upgrade.checkVersion(),
    onUnload: () => upgrade.closePopup(),
  }
}
