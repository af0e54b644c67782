import { writeLog } from './log'

/**
 * Registers the service worker that keeps the built app (shell, screen chunks, icons) for offline
 * starts. Only in a built app: the dev server's modules change on every edit. A new version installs
 * in the background and takes over once every window of the old one has closed.
 */
export function registerAppServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => {
        writeLog('warn', '离线缓存未能启用:', error)
      })
  })
}
