import type { AppContext } from './context'

/** The application object: the platform calls its steps. */
export function createApplication(app: AppContext) {
  return {
    onLaunch: () => app.appToken.verify(),
    onShow: () => app.appToken.verify(),
    onHide: () => {},
  }
}
