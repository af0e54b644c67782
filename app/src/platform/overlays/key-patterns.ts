/**
 * The arrow-key patterns of composite widgets, once for the whole app: in a `tablist` the arrows
 * (and Home, End) move to the next tab and choose it, in a `menu` they move between its items, and
 * Vant's close icons answer Enter and Space as a button does.
 */
/** Vant's close icons: role=button icons that no key presses. */
export const VANT_CLOSE_ICONS = '.van-popup__close-icon, .van-image-preview__close-icon'

export type Orientation = 'horizontal' | 'vertical'

const NEXT: Record<Orientation, string> = { horizontal: 'ArrowRight', vertical: 'ArrowDown' }
const PREVIOUS: Record<Orientation, string> = { horizontal: 'ArrowLeft', vertical: 'ArrowUp' }

/** Index the key moves to among `count` items from `index`, wrapping round; null for any other key. */
export function rovingTarget(key: string, index: number, count: number, orientation: Orientation): number | null {
  if (count <= 0) return null
  if (key === NEXT[orientation]) return (index + 1) % count
  if (key === PREVIOUS[orientation]) return (index - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return null
}

function usable(element: HTMLElement): boolean {
  return (
    !element.matches(':disabled, [aria-disabled="true"]') && element.getClientRects().length > 0 && !element.closest('[inert]')
  )
}

interface Group {
  item: string
  container: string
  fallback: Orientation
  choose: boolean
}

// A tab is chosen as focus reaches it (its panel is at hand); a menu item waits for Enter or Space.
const GROUPS: Group[] = [
  { item: '[role="tab"]', container: '[role="tablist"]', fallback: 'horizontal', choose: true },
  { item: '[role="menuitem"]', container: '[role="menu"]', fallback: 'vertical', choose: false },
]

function moveWithin(group: Group, current: HTMLElement, key: string): boolean {
  const container = current.closest<HTMLElement>(group.container)
  if (!container) return false
  const items = Array.from(container.querySelectorAll<HTMLElement>(group.item)).filter(
    (item) => item.closest(group.container) === container && (item === current || usable(item)),
  )
  const stated = container.getAttribute('aria-orientation')
  const orientation: Orientation = stated === 'vertical' || stated === 'horizontal' ? stated : group.fallback
  const target = rovingTarget(key, items.indexOf(current), items.length, orientation)
  if (target === null) return false
  const next = items[target]
  next.focus()
  if (group.choose && next !== current) next.click()
  return true
}

/** Starts answering the keys in `root`; returns the function that stops it. */
export function watchKeyPatterns(root: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
    const target = event.target
    if (!(target instanceof HTMLElement)) return
    if ((event.key === 'Enter' || event.key === ' ') && target.matches(VANT_CLOSE_ICONS)) {
      event.preventDefault()
      target.click()
      return
    }
    for (const group of GROUPS) {
      if (target.matches(group.item) && moveWithin(group, target, event.key)) {
        event.preventDefault()
        return
      }
    }
  }
  root.addEventListener('keydown', onKeydown)
  return () => root.removeEventListener('keydown', onKeydown)
}
