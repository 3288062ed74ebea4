// Start-up, in order: caches take their reference time and the switches are requested
// (createAppContext), the application object launches and shows, then the entry page opens.
import { createApp } from 'vue'
import App from './App.vue'
import { createApplication } from './application'
import { filters } from './common/filters'
import { createAppContext } from './context'
import { applyStoredCare } from './common/care'
import { useAppPage } from './pages/index/app'
import { useEnt } from './pages/index/ent'
import { ENTRY_PAGE } from './platform/pages'
import { createWebPlatform } from './platform/web'
import { settings } from './settings'
import './styles/base.css'
import './styles/care.css'

// Inside the Android or iOS shell, Capacitor's bridge is there before any script runs; the
// native layer (and its plugins) loads only then, so the web build does not carry it.
const inShell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

async function start() {
  const { platform, host, onForeground } = inShell
    ? await (await import('./platform/native')).createNativePlatform(settings)
    : createWebPlatform({ api: settings.Api_url })
  const app = createAppContext(platform, settings)
  applyStoredCare(app)
  const application = createApplication(app)
  // The two launch pages only route: mounting (and fetching) views for them would hold home's
  // first frame back by two chunk loads and mounts.
  host.withoutView('pages/index/ent', () => useEnt(app))
  host.withoutView('pages/index/app', () => useAppPage(app))

  application.onLaunch()
  application.onShow()
  onForeground(active => {
    if (active) application.onShow()
    else application.onHide()
  })

  const vue = createApp(App, { app, host })
  // display filters, for every screen's template
  Object.assign(vue.config.globalProperties, filters)
  vue.mount('#app')

  // The root address launches through the entry page with its query (scene, cardnumber);
  // a route's own address opens that route as the single page.
  const path = window.location.pathname.replace(/^\/+|\/+$/g, '')
  const query = window.location.search
  host.stack.relaunch(path.startsWith('pages/') ? '/' + path + query : '/' + ENTRY_PAGE + query)
}

void start()
