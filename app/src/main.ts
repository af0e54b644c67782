import { createApp } from 'vue'
import './styles/global.css'
import App from './App.vue'
import type { OrvaneClient } from './common'
import { IsLogin } from './common/stored-token'
import { whenIdle } from './platform/idle'
import { setLaunch, whenLaunched } from './platform/launch'
// The navigator alone: the rest of the navigation module (page timers, openPage) comes with the screens.
import * as navigation from './platform/navigation/navigator'
import { setRecordingBarCode } from './platform/navigation/frame-parts'
import { setSignInCheck } from './platform/navigation/sign-in-gate'
import { loadBrowserRecorder, loadRecorderModule, registerBuiltInPlugins } from './platform/native-plugins'
import { registerAppServiceWorker } from './platform/service-worker'
import { RECORDER_PLUGIN_ID, START_ROUTE } from './config'

declare module 'vue' {
  interface ComponentCustomProperties {
    Orvane: OrvaneClient
  }
}

const app = createApp(App)
// The start screen draws nothing of what follows: the backend client, the launch hooks (network
// watcher, permission texts) and the microphone's code come once it has painted.
setLaunch(() => import('./app-launch').then(({ launchApp }) => launchApp()))
whenIdle(() => {
  void import('./common').then(({ Orvane }) => {
    app.config.globalProperties.Orvane = Orvane
  })
  void whenLaunched()
  void loadBrowserRecorder()
  // Keyboard and screen-reader care of sheets and dialogs; the start screen opens none.
  void import('./platform/overlays/modal-focus').then(({ watchModalLayers }) => watchModalLayers())
})
registerBuiltInPlugins(RECORDER_PLUGIN_ID)
loadRecorderModule(RECORDER_PLUGIN_ID)
// Debugging handle: the same operations a user reaches by typing an address.
;(window as Window & { __molanNavigation?: typeof navigation }).__molanNavigation = navigation
setSignInCheck(IsLogin)
// The frame draws the floating recording bar on the screens that place it (a component above the frame's layer).
setRecordingBarCode(() => import('./components/GlobalRecordingBar.vue'))
void navigation.startNavigation(START_ROUTE).then(() => app.mount('#app'))
registerAppServiceWorker()
