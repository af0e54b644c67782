import { createRootApp } from './app-start'
import { startAppLifecycle } from './platform/app-lifecycle'
import { claimThisRun } from './platform/tab-locks'

/** The root app's launch, show and hide hooks, from now on. */
export function launchApp(): void {
  // Other tabs leave alone what this load keeps on the device while it lives.
  void claimThisRun()
  startAppLifecycle(createRootApp())
}
