/*
 * Checks the paging arithmetic of the windowed list on plain values, then the composable itself in
 * a small mounted host. A stub replaces `IntersectionObserver` and only records what is observed;
 * the tests call its callbacks by hand to play scrolling. After each such call they wait for the
 * re-render, because the watchers that drop old elements and observe the sentinel again run after
 * it.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { grownCount, LIST_PAGE_SIZE, pageChange, pageCount, revealPlan, useWindowedList } from './windowed-list'

enableAutoUnmount(afterEach)

describe('grownCount and pageCount', () => {
  // Growth stops at the total, so 90 of 100 gives 100 and not 110. It also never falls below one
  // page: with 5 entries the count stays 20.
  it.each([
    [20, 100, 40],
    [90, 100, 100],
    [100, 100, 100],
    [20, 5, 20],
  ])('should grow %d available of %d to %d', (count, total, grown) => {
    expect(grownCount(count, total)).toBe(grown)
  })

  // The smaller of the two numbers is cut into pages and a partial page counts: 50 entries with 60
  // available give 50 / 20, rounded up to 3.
  it.each([
    [0, 20, 0],
    [5, 20, 1],
    [50, 40, 2],
    [50, 60, 3],
  ])('should cut %d entries with %d available into %d pages', (total, available, pages) => {
    expect(pageCount(total, available)).toBe(pages)
  })
})

describe('pageChange', () => {
  const sighting = (index: number, isIntersecting: boolean, height = 300) => ({ index, isIntersecting, width: 390, height })

  // A change is answered only when the sighting contradicts the page's present state. The last row
  // has no size, so the page is kept instead of being hidden with a height of 0.
  it.each([
    ['a rendered page leaving', new Set<number>(), sighting(2, false), { kind: 'hide', index: 2, height: 300 }],
    ['a spacer coming near', new Set([2]), sighting(2, true), { kind: 'show', index: 2 }],
    ['a rendered page near', new Set<number>(), sighting(2, true), null],
    ['a spacer still far', new Set([2]), sighting(2, false), null],
    ['a page on a hidden screen', new Set<number>(), { index: 2, isIntersecting: false, width: 0, height: 0 }, null],
  ])('should answer %s', (_case, hidden, seen, change) => {
    expect(pageChange(hidden, seen)).toEqual(change)
  })
})

describe('revealPlan', () => {
  const start = { count: 20, hidden: new Set<number>(), heights: new Map<number, number>() }

  it('should make the far page available and drawn, with the pages skipped on the way as spacers', () => {
    // Entry 85 lies on page 4 and only page 0 was available, so pages 1 to 3 become spacers and
    // the count rises to (4 + 1) * 20 = 100.
    const plan = revealPlan(start, 100, 85, 480)
    expect(plan.count).toBe(100)
    expect([...plan.hidden].sort()).toEqual([1, 2, 3])
    expect(plan.heights.get(2)).toBe(480)
    expect(plan.hidden.has(4)).toBe(false)
  })

  it('should draw the pages on the way when no page height is known yet', () => {
    const plan = revealPlan(start, 100, 85, 0)
    expect(plan.count).toBe(100)
    expect(plan.hidden.size).toBe(0)
  })

  it('should bring back a page that stands as a spacer and keep the others as they are', () => {
    const state = {
      count: 60,
      hidden: new Set([0, 1]),
      heights: new Map([
        [0, 500],
        [1, 470],
      ]),
    }
    // Entry 25 is on page 1, which is already available, so no spacer is added. Page 1 leaves the
    // hidden set and page 0 keeps its own measured height.
    const plan = revealPlan(state, 60, 25, 480)
    expect(plan.count).toBe(60)
    expect([...plan.hidden]).toEqual([0])
    expect(plan.heights.get(0)).toBe(500)
  })

  it.each([-1, 100])('should change nothing for entry %d outside the list', (index) => {
    // `toBe` asks for the very same state object, not an equal copy.
    expect(revealPlan(start, 100, index, 480)).toBe(start)
  })
})

describe('useWindowedList', () => {
  type Entry = { target: Element; isIntersecting: boolean; boundingClientRect: { width: number; height: number } }
  type Callback = (entries: Entry[]) => void
  const observers: { callback: Callback; observed: Set<Element> }[] = []

  beforeEach(() => {
    // Emptied so that indexes 0 and 1 point to the observers of the current test's list.
    observers.length = 0
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly record: { callback: Callback; observed: Set<Element> }
        constructor(callback: Callback) {
          this.record = { callback, observed: new Set() }
          observers.push(this.record)
        }
        observe(element: Element): void {
          this.record.observed.add(element)
        }
        unobserve(element: Element): void {
          this.record.observed.delete(element)
        }
        disconnect(): void {
          this.record.observed.clear()
        }
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  // The two lookups rely on creation order: on mounting, `useWindowedList` makes the page observer
  // first and the end observer second.
  const pageObserver = () => observers[0]
  const endObserver = () => observers[1]

  function mountList(total: number) {
    let exposed: ReturnType<typeof useWindowedList<number>> | null = null
    const items = ref(Array.from({ length: total }, (_, index) => index))
    // Page and spacer differ in key and tag, so a switch creates a new element and `trackPage`
    // gets the chance to observe it.
    const Host = defineComponent({
      setup() {
        const sentinel = ref<HTMLElement | null>(null)
        const list = useWindowedList(items, sentinel)
        exposed = list
        return () =>
          h('div', [
            ...list.pages.value.map((page) =>
              page.rendered
                ? h(
                    'section',
                    { key: `p${page.index}`, ref: list.trackPage, 'data-page': page.index },
                    page.items.map((item) => h('p', { key: item }, String(item))),
                  )
                : h('i', {
                    key: `s${page.index}`,
                    ref: list.trackPage,
                    'data-page': page.index,
                    style: { height: `${page.height}px` },
                  }),
            ),
            list.hasMore.value ? h('b', { ref: sentinel }) : null,
          ])
      },
    })
    // Must be attached to the document: the composable drops tracked elements that are not
    // connected, which would be all of them in a detached mount.
    const wrapper = mount(Host, { attachTo: document.body })
    const list = () => {
      if (!exposed) throw new Error('list not mounted')
      return exposed
    }
    return { items, wrapper, list }
  }

  async function nearEnd(): Promise<void> {
    // Reports only what is observed at this moment, so nothing grows if the sentinel was not
    // observed.
    endObserver().callback(
      [...endObserver().observed].map((target) => ({
        target,
        isIntersecting: true,
        boundingClientRect: { width: 1, height: 1 },
      })),
    )
    await flushPromises()
  }

  async function sight(wrapper: ReturnType<typeof mountList>['wrapper'], index: number, isIntersecting: boolean): Promise<void> {
    const target = wrapper.find(`[data-page="${index}"]`).element
    // The height given here is the one a page's spacer takes over when the page is hidden.
    pageObserver().callback([{ target, isIntersecting, boundingClientRect: { width: 390, height: 480 } }])
    await flushPromises()
  }

  it('should render one page first and add pages as the end comes near, up to the whole list', async () => {
    const { wrapper } = mountList(50)
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(LIST_PAGE_SIZE)
    await nearEnd()
    expect(wrapper.findAll('p')).toHaveLength(40)
    await nearEnd()
    expect(wrapper.findAll('p')).toHaveLength(50)
    // All 50 entries are available now, so `hasMore` is false and the sentinel is gone.
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('should replace a far page by a spacer of its height and bring it back when near', async () => {
    const { wrapper } = mountList(60)
    await flushPromises()
    await nearEnd()
    await sight(wrapper, 0, false)
    // Of the 40 available entries, the 20 on page 0 are now behind the spacer.
    expect(wrapper.findAll('p')).toHaveLength(20)
    expect(wrapper.find('i').attributes('style')).toContain('height: 480px')
    // An unobserved spacer would never be reported as near, and its page could not come back.
    expect(pageObserver().observed.has(wrapper.find('i').element)).toBe(true)
    await sight(wrapper, 0, true)
    expect(wrapper.findAll('p')).toHaveLength(40)
    expect(wrapper.find('p').text()).toBe('0')
    expect(wrapper.find('i').exists()).toBe(false)
  })

  it("should keep the entries' places in the whole list", async () => {
    const { items, wrapper } = mountList(50)
    await flushPromises()
    await nearEnd()
    // Replacing the entries does not reset the count, so 40 stay available and page 1 starts at
    // position 20, which holds 120.
    items.value = Array.from({ length: 45 }, (_, index) => index + 100)
    await flushPromises()
    expect(wrapper.findAll('section')[1]?.find('p').text()).toBe('120')
  })

  it("should draw a far entry's page at once, the pages before it as spacers of a page's height", async () => {
    const { wrapper, list } = mountList(100)
    await flushPromises()
    // Page 0 is the only drawn page, so its height alone makes the average that the new spacers
    // get.
    vi.spyOn(wrapper.find('section').element, 'getBoundingClientRect').mockReturnValue({ height: 480 } as DOMRect)
    list().reveal(85)
    await flushPromises()
    expect(wrapper.findAll('section').map((page) => page.attributes('data-page'))).toEqual(['0', '4'])
    expect(wrapper.findAll('i').map((spacer) => spacer.attributes('style'))).toEqual(Array(3).fill('height: 480px;'))
    // Page 4 starts at entry 4 * 20 = 80; the revealed entry 85 is further down the same page.
    expect(wrapper.find('[data-page="4"] p').text()).toBe('80')
  })

  it('should show a short list whole with no sentinel', async () => {
    const { wrapper } = mountList(3)
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(3)
    expect(wrapper.find('b').exists()).toBe(false)
  })
})
