// App launch, show, hide and exit, from the page's visibility. A hide is reported once per
// transition, however many browser events announce it.

export interface AppHooks {
  onLaunch(): void
  onShow(): void
  onHide(): void
  onExit(): void
}

export function startAppLifecycle(hooks: AppHooks): () => void {
  let visible = true
  hooks.onLaunch()
  hooks.onShow()
  if (document.visibilityState === 'hidden') {
    visible = false
    hooks.onHide()
  }
  const onVisibility = (): void => {
    const nowVisible = document.visibilityState === 'visible'
    if (nowVisible === visible) return
    visible = nowVisible
    if (nowVisible) hooks.onShow()
    else hooks.onHide()
  }
  const onPageHide = (): void => {
    if (visible) {
      visible = false
      hooks.onHide()
    }
    hooks.onExit()
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', onPageHide)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', onPageHide)
  }
}
