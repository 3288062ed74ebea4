/*
 * Builds the API client, the session and the router, provides the first two to pages under
 * `CONSOLE`, and mounts the app.
 */
import { createApp } from 'vue'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { createApi } from './common/api'
import { createSession } from './common/session'
import { namePickerPopups } from './common/pickers'
import { CONSOLE } from './context'
import { createConsoleRouter } from './router'
import { SIGN_IN } from './routes'
import './styles.css'

let router: ReturnType<typeof createConsoleRouter> | null = null
/**
 * The callback uses `session` and `router`, which are assigned further down, so it must not run
 * while `createApi` is still being called.
 */
const api = createApi({
  onSignedOut() {
    session.forget()
    const here = router?.currentRoute.value
    // Checking the path first keeps a repeated sign-out from putting the sign-in page into its own
    // `next`.
    if (here && here.path !== SIGN_IN) void router!.replace({ path: SIGN_IN, query: { next: here.fullPath } })
  },
})
const session = createSession(api)
router = createConsoleRouter(session)

createApp(App).provide(CONSOLE, { api, session }).use(router).mount('#app')
namePickerPopups(document.body)
