/** Calls `then` once the page has painted its first content (at once where the browser cannot tell). */
function afterFirstPaint(then: () => void): void {
  if (typeof PerformanceObserver !== 'function' || performance.getEntriesByName('first-contentful-paint').length) {
    then()
    return
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    then()
  })
  observer.observe({ type: 'paint', buffered: true })
}

/**
 * Runs `task` once the page has loaded and shown its first content and the browser has nothing
 * better to do, so fetching ahead never competes with what the screen needs now.
 */
export function whenIdle(task: () => void, timeout = 2000): void {
  const schedule = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout })
    else setTimeout(task, 200)
  }
  const start = (): void => afterFirstPaint(schedule)
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel'] as const

/**
 * Runs `task` once, when the page is idle after its first paint or at the user's first touch, key or
 * wheel turn, whichever comes first: work put off past the first paint is then done before any
 * tap acts. The returned function calls it off.
 */
export function whenIdleOrInput(task: () => void): () => void {
  let pending = true
  const run = (): void => {
    if (!pending) return
    cancel()
    task()
  }
  const cancel = (): void => {
    pending = false
    for (const name of INPUT_EVENTS) window.removeEventListener(name, run, true)
  }
  for (const name of INPUT_EVENTS) window.addEventListener(name, run, { capture: true, passive: true })
  whenIdle(run)
  return cancel
}
