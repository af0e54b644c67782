/**
 * Runs `task` once the page has loaded and the browser has nothing better to do, so fetching
 * ahead never competes with what the screen needs now.
 */
export function whenIdle(task: () => void, timeout = 2000): void {
  const schedule = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout })
    else setTimeout(task, 200)
  }
  if (document.readyState === 'complete') schedule()
  else window.addEventListener('load', schedule, { once: true })
}
