import { onHide, onShow, onUnload } from '../../platform/navigation'

const NEAR_BOTTOM_PX = 80

export function isNearBottom(scrollTop: number, viewportHeight: number, contentHeight: number): boolean {
  return scrollTop + viewportHeight >= contentHeight - NEAR_BOTTOM_PX
}

/**
 * Calls `onReach` on every scroll that ends near the page's bottom while this screen is on top.
 * `check` asks the same after the content changed, so a list too short to scroll still grows.
 */
export function useReachBottom(onReach: () => void): { check: () => void } {
  let active = false
  const check = (): void => {
    if (active && isNearBottom(window.scrollY, window.innerHeight, document.documentElement.scrollHeight)) onReach()
  }
  const detach = (): void => {
    active = false
    window.removeEventListener('scroll', check)
  }
  onShow(() => {
    active = true
    window.addEventListener('scroll', check, { passive: true })
  })
  onHide(detach)
  onUnload(detach)
  return { check }
}
