/*
 * Builds the root app's lifecycle hooks, which report the network state and hiding to the rest of
 * the app as events. Network state arrives by two routes: a question asked at launch and at each
 * show, and a change listener registered once. Both end in the same `networkStatus` event.
 */
import { PERMISSION_EXPLANATIONS } from './config'
import { emitEvent } from './platform/bus'
import type { NetworkStatusPayload } from './platform/bus'
import { writeLog } from './platform/log'
import { getNetworkType, onNetworkStatusChange } from './platform/network'
import type { NetworkChange } from './platform/network'
import { addExplanationListener, removeExplanationListener, setPermissionExplanations } from './platform/permissions'
import type { AppHooks } from './platform/app-lifecycle'

export type NetworkStatusEvent = NetworkStatusPayload

/** A change notice without a boolean isConnected counts as connected unless its type is "none". */
export function toNetworkStatus(notice: { isConnected?: unknown; networkType?: unknown }): NetworkStatusEvent {
  const isConnected = typeof notice.isConnected === 'boolean' ? notice.isConnected : notice.networkType !== 'none'
  // The spread comes first so that the two computed fields replace the raw ones. A missing type
  // becomes the empty text.
  return { ...notice, isConnected, networkType: String(notice.networkType ?? '') }
}

/**
 * What the hooks use for events, logging and the network. The permission explanation calls do not
 * pass through here.
 */
export interface AppDeps {
  emit: (name: 'networkStatus' | 'app-hide', payload?: NetworkStatusPayload) => void
  log: (message: string) => void
  getNetworkType: () => Promise<{ networkType?: string } | null | undefined>
  onNetworkStatusChange: (listener: (notice: NetworkChange) => void) => void
}

const defaultDeps: AppDeps = {
  emit: (name, payload) => {
    // `networkStatus` without a payload is dropped, since its listeners expect one.
    if (name === 'app-hide') emitEvent(name)
    else if (payload) emitEvent(name, payload)
  },
  log: (message) => writeLog('log', message),
  getNetworkType,
  onNetworkStatusChange,
}

export interface RootApp extends AppHooks {
  setupGlobalNetworkListener(askNow?: boolean): Promise<void>
}

export function createRootApp(deps: AppDeps = defaultDeps): RootApp {
  // Belongs to one root app; a second `createRootApp` call would subscribe again.
  let networkWatcherSubscribed = false

  async function setupGlobalNetworkListener(askNow = false): Promise<void> {
    try {
      if (!networkWatcherSubscribed) {
        // Set before the first `await`, so launch and show in quick succession still subscribe
        // once.
        networkWatcherSubscribed = true
        deps.onNetworkStatusChange((notice) => deps.emit('networkStatus', toNetworkStatus(notice)))
      }
      if (!askNow) return
      const answer = await deps.getNetworkType()
      const networkType = answer?.networkType
      // A null answer leaves the type undefined, which differs from `none` and so counts as
      // connected.
      deps.emit('networkStatus', { isConnected: networkType !== 'none', networkType })
    } catch {
      // The watcher is best effort: a failed question leaves the last state in place.
    }
  }

  return {
    setupGlobalNetworkListener,
    onLaunch() {
      setPermissionExplanations(PERMISSION_EXPLANATIONS)
      addExplanationListener({})
      // Not awaited, so launch does not wait for the network; failures are caught inside the
      // function.
      void setupGlobalNetworkListener(true)
      deps.log('App Launch')
    },
    onShow() {
      deps.log('App Show')
      void setupGlobalNetworkListener(true)
    },
    onHide() {
      deps.log('App Hide')
      deps.emit('app-hide')
    },
    onExit() {
      try {
        removeExplanationListener()
      } catch {
        // Nothing to do at exit.
      }
    },
  }
}
