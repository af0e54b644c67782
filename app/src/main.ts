import { createApp } from 'vue'
import './styles/global.css'
import App from './App.vue'
import { createRootApp } from './app-start'
import type { OrvaneClient } from './common'
import { IsLogin } from './common/stored-token'
import { startAppLifecycle } from './platform/app-lifecycle'
import { whenIdle } from './platform/idle'
import * as navigation from './platform/navigation'
import { loadRecorderModule, registerBuiltInPlugins } from './platform/native-plugins'
import { registerAppServiceWorker } from './platform/service-worker'
import { RECORDER_PLUGIN_ID, START_ROUTE } from './config'

declare module 'vue' {
  interface ComponentCustomProperties {
    Orvane: OrvaneClient
  }
}

const app = createApp(App)
// The one backend client, reachable from every screen; the start screen talks to no backend, so the
// client's code comes with the screens that import it, or once the first screen has painted.
whenIdle(() => {
  void import('./common').then(({ Orvane }) => {
    app.config.globalProperties.Orvane = Orvane
  })
})
startAppLifecycle(createRootApp())
registerBuiltInPlugins(RECORDER_PLUGIN_ID)
loadRecorderModule(RECORDER_PLUGIN_ID)
// Debugging handle: the same operations a user reaches by typing an address.
;(window as Window & { __molanNavigation?: typeof navigation }).__molanNavigation = navigation
navigation.setSignInCheck(IsLogin)
void navigation.startNavigation(START_ROUTE).then(() => app.mount('#app'))
registerAppServiceWorker()
