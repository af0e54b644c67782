import { createRootApp } from './app-start'
import { startAppLifecycle } from './platform/app-lifecycle'

/** The root app's launch, show and hide hooks, from now on. */
export function launchApp(): void {
  startAppLifecycle(createRootApp())
}
