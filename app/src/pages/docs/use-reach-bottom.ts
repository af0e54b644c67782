import { onHide, onShow, onUnload } from '../../platform/navigation'

const NEAR_BOTTOM_PX = 80

export function isNearBottom(scrollTop: number, viewportHeight: number, contentHeight: number): boolean {
  return scrollTop + viewportHeight >= contentHeight - NEAR_BOTTOM_PX
}

/** Calls `onReach` on every scroll that ends near the page's bottom, while this screen is on top. */
export function useReachBottom(onReach: () => void): void {
  const check = (): void => {
    if (isNearBottom(window.scrollY, window.innerHeight, document.documentElement.scrollHeight)) onReach()
  }
  const detach = (): void => window.removeEventListener('scroll', check)
  onShow(() => window.addEventListener('scroll', check, { passive: true }))
  onHide(detach)
  onUnload(detach)
}
