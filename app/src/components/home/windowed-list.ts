import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch } from 'vue'
import type { ComputedRef, Ref } from 'vue'

// A long list is rendered in pages: pages are added at the end as the user scrolls down, and a
// page far from the screen is replaced by a spacer of its measured height, so the number of
// cards in the page stays small however long the list is.

export const LIST_PAGE_SIZE = 20
/** Pages within this distance of the screen are rendered. */
export const LIST_RENDER_MARGIN = '1200px 0px'

/** How many entries are available after the end came near: one more page, never beyond the list. */
export function grownCount(count: number, total: number, pageSize = LIST_PAGE_SIZE): number {
  return Math.min(Math.max(total, pageSize), count + pageSize)
}

export function pageCount(total: number, available: number, pageSize = LIST_PAGE_SIZE): number {
  return Math.ceil(Math.min(total, available) / pageSize)
}

export interface PageSighting {
  index: number
  isIntersecting: boolean
  width: number
  height: number
}

export type PageChange = { kind: 'show'; index: number } | { kind: 'hide'; index: number; height: number } | null

/**
 * What a sighting of a page changes. A page of no size is not laid out (its screen is hidden):
 * it keeps its state rather than collapse into an empty spacer.
 */
export function pageChange(hidden: ReadonlySet<number>, sighting: PageSighting): PageChange {
  if (sighting.isIntersecting) return hidden.has(sighting.index) ? { kind: 'show', index: sighting.index } : null
  if (hidden.has(sighting.index) || sighting.width === 0 || sighting.height === 0) return null
  return { kind: 'hide', index: sighting.index, height: sighting.height }
}

export interface PageState {
  /** Entries made available so far. */
  count: number
  hidden: ReadonlySet<number>
  heights: ReadonlyMap<number, number>
}

/**
 * The state that draws the page of entry `index`. Pages that were not in the list yet and lie before
 * it stand as spacers of a typical page's height, so a jump far down does not draw everything on
 * the way; without a measured height they are drawn.
 */
export function revealPlan(
  state: PageState,
  total: number,
  index: number,
  typicalHeight: number,
  pageSize = LIST_PAGE_SIZE,
): PageState {
  if (index < 0 || index >= total) return state
  const target = Math.floor(index / pageSize)
  const before = pageCount(total, state.count, pageSize)
  const hidden = new Set(state.hidden)
  const heights = new Map(state.heights)
  if (typicalHeight > 0) {
    for (let page = before; page < target; page++) {
      hidden.add(page)
      heights.set(page, typicalHeight)
    }
  }
  hidden.delete(target)
  return { count: Math.max(state.count, Math.min(total, (target + 1) * pageSize)), hidden, heights }
}

export interface ListPage<T> {
  index: number
  /** Position of the page's first entry in the whole list. */
  offset: number
  items: readonly T[]
  rendered: boolean
  height: number
}

export interface WindowedList<T> {
  pages: ComputedRef<ListPage<T>[]>
  hasMore: ComputedRef<boolean>
  /** Function ref for each page's element (rendered page or spacer); it carries `data-page`. */
  trackPage(element: unknown): void
  /** Starts over at the first page, for a list that is not the same list any more. */
  reset(): void
  /** Draws the page that holds entry `index` (its element carries `data-page`) on the next render. */
  reveal(index: number): void
}

export function useWindowedList<T>(source: Ref<readonly T[]>, sentinel: Ref<HTMLElement | null>): WindowedList<T> {
  const count = ref(LIST_PAGE_SIZE)
  const hidden = shallowRef<ReadonlySet<number>>(new Set())
  const heights = shallowRef<ReadonlyMap<number, number>>(new Map())
  const hasMore = computed(() => source.value.length > count.value)
  const canObserve = typeof IntersectionObserver !== 'undefined'

  const pages = computed(() => {
    const list = source.value
    const total = canObserve ? pageCount(list.length, count.value) : pageCount(list.length, list.length)
    return Array.from({ length: total }, (_, index): ListPage<T> => {
      const offset = index * LIST_PAGE_SIZE
      return {
        index,
        offset,
        items: list.slice(offset, offset + LIST_PAGE_SIZE),
        rendered: !hidden.value.has(index),
        height: heights.value.get(index) ?? 0,
      }
    })
  })

  let pageObserver: IntersectionObserver | null = null
  let endObserver: IntersectionObserver | null = null
  const tracked = new Set<Element>()

  function apply(change: PageChange): void {
    if (!change) return
    const next = new Set(hidden.value)
    if (change.kind === 'show') {
      next.delete(change.index)
    } else {
      next.add(change.index)
      heights.value = new Map(heights.value).set(change.index, change.height)
    }
    hidden.value = next
  }

  function onPages(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.page)
      if (!Number.isInteger(index)) continue
      const { width, height } = entry.boundingClientRect
      apply(pageChange(hidden.value, { index, isIntersecting: entry.isIntersecting, width, height }))
    }
  }

  function trackPage(element: unknown): void {
    if (!(element instanceof HTMLElement) || tracked.has(element)) return
    tracked.add(element)
    pageObserver?.observe(element)
  }

  // Observing again makes the observer report the sentinel's current place, so a page that
  // leaves the sentinel in reach is followed by the next one.
  function watchEnd(): void {
    if (!endObserver) return
    endObserver.disconnect()
    if (sentinel.value && hasMore.value) endObserver.observe(sentinel.value)
  }

  function reset(): void {
    count.value = LIST_PAGE_SIZE
    hidden.value = new Set()
    heights.value = new Map()
  }

  function typicalPageHeight(): number {
    const known = [...heights.value.values()]
    for (const element of tracked) {
      const index = Number((element as HTMLElement).dataset.page)
      const height = element.getBoundingClientRect().height
      if (!hidden.value.has(index) && height > 0) known.push(height)
    }
    return known.length === 0 ? 0 : known.reduce((sum, height) => sum + height, 0) / known.length
  }

  function reveal(index: number): void {
    if (!canObserve) return
    const next = revealPlan(
      { count: count.value, hidden: hidden.value, heights: heights.value },
      source.value.length,
      index,
      typicalPageHeight(),
    )
    count.value = next.count
    hidden.value = next.hidden
    heights.value = next.heights
  }

  onMounted(() => {
    if (!canObserve) return
    pageObserver = new IntersectionObserver(onPages, { rootMargin: LIST_RENDER_MARGIN })
    for (const element of tracked) pageObserver.observe(element)
    endObserver = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting) && hasMore.value) {
          count.value = grownCount(count.value, source.value.length)
        }
      },
      { rootMargin: LIST_RENDER_MARGIN },
    )
    watchEnd()
  })

  // Elements of pages that left the list or switched between page and spacer are dropped.
  watch(
    pages,
    () => {
      for (const element of [...tracked]) {
        if (!element.isConnected) {
          tracked.delete(element)
          pageObserver?.unobserve(element)
        }
      }
    },
    { flush: 'post' },
  )
  watch([count, hasMore, sentinel], watchEnd, { flush: 'post' })

  onBeforeUnmount(() => {
    pageObserver?.disconnect()
    endObserver?.disconnect()
    pageObserver = null
    endObserver = null
    tracked.clear()
  })

  return { pages, hasMore, trackPage, reset, reveal }
}
