/** Runs `task` once the browser has nothing better to do (soon after, where it cannot tell). */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 200)
}
