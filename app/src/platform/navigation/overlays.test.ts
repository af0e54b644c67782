/*
 * Exercises the overlay registry and its two Vue wrappers with a recorder connected as the history
 * layer, which notes "opened:<id>" and "released:<id>" strings. `openOverlay` hands back only a
 * release function, so tests that play the back gesture read the id out of a recorded string and
 * pass it to `closeOverlay`. Ids come from a counter shared by the whole module, so expectations
 * compare event kinds or the id just read, not fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { closeOverlay, isOverlayOpen, openOverlay, useBackClosable, useBackGuard } from './overlays'
import { recordOverlayHistory } from '../../test-support/overlay-history'

describe('overlay registry', () => {
  it('should close an overlay by id once, without reporting it as closed by itself', () => {
    const events = recordOverlayHistory()
    const close = vi.fn()
    const release = openOverlay(close)
    const id = Number(events[0]?.split(':')[1])
    expect(isOverlayOpen(id)).toBe(true)
    expect(closeOverlay(id)).toBe(true)
    expect(closeOverlay(id)).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)
    expect(isOverlayOpen(id)).toBe(false)
    // The overlay has already left the list, so this only tells the history. `closeOverlay` itself
    // reports nothing, which is why a single "released" follows.
    release()
    expect(events).toEqual([`opened:${id}`, `released:${id}`])
  })

  it('should report an overlay that closed by itself exactly once', () => {
    const events = recordOverlayHistory()
    const release = openOverlay(() => undefined)
    release()
    release()
    expect(events.filter((event) => event.startsWith('released'))).toHaveLength(1)
  })

  it('should follow a show value: open registers, hiding releases, back hides it', async () => {
    const events = recordOverlayHistory()
    const show = ref(false)
    const scope = effectScope()
    scope.run(() => useBackClosable(show))
    expect(events).toEqual([])
    show.value = true
    // The watcher flushes synchronously, so the entry exists without waiting for a tick.
    expect(events).toHaveLength(1)
    const id = Number(events[0]?.split(':')[1])
    // The close callback clears the stored release before it hides the value, so the watcher finds
    // nothing to release and no "released" is recorded for this first round.
    expect(closeOverlay(id)).toBe(true)
    expect(show.value).toBe(false)
    await nextTick()
    show.value = true
    show.value = false
    expect(events.slice(1).map((event) => event.split(':')[0])).toEqual(['opened', 'released'])
    scope.stop()
  })

  it('should let a custom close refuse, as a dialog does while it submits', () => {
    const events = recordOverlayHistory()
    const show = ref(true)
    const busy = ref(true)
    const scope = effectScope()
    scope.run(() =>
      useBackClosable(show, () => {
        if (!busy.value) show.value = false
      }),
    )
    // `show` starts out true, so the immediate watcher has registered an entry by the time the
    // scope has run.
    const id = Number(events[0]?.split(':')[1])
    closeOverlay(id)
    expect(show.value).toBe(true)
    // Still open, it stands in the history again, so the next back does not leave the screen.
    expect(events.slice(1).map((event) => event.split(':')[0])).toEqual(['opened'])
    busy.value = false
    // The refused close used up the first id; the overlay now answers only to the id of its second
    // entry.
    expect(closeOverlay(Number(events[1]?.split(':')[1]))).toBe(true)
    expect(show.value).toBe(false)
    scope.stop()
  })

  it('should release an open overlay when its owner goes away', () => {
    const events = recordOverlayHistory()
    const show = ref(true)
    const scope = effectScope()
    scope.run(() => useBackClosable(show))
    scope.stop()
    expect(events.map((event) => event.split(':')[0])).toEqual(['opened', 'released'])
  })

  it('should hold a back entry only while the guard is active, and hand the back gesture to the screen', async () => {
    const events = recordOverlayHistory()
    const dirty = ref(false)
    const onBack = vi.fn()
    const scope = effectScope()
    scope.run(() => useBackGuard(() => dirty.value, onBack))
    expect(events).toEqual([])
    dirty.value = true
    const id = Number(events[0]?.split(':')[1])
    expect(closeOverlay(id)).toBe(true)
    expect(onBack).toHaveBeenCalledTimes(1)
    // The guard is set again in a `finally` after `onBack` settles, some microtasks later even for
    // a handler that returns nothing.
    await vi.waitFor(() => expect(events.filter((event) => event.startsWith('opened'))).toHaveLength(2))
    dirty.value = false
    expect(events.at(-1)?.startsWith('released')).toBe(true)
    scope.stop()
  })

  it('should not set the guard again while the screen is still asking, nor once it was let go', async () => {
    const events = recordOverlayHistory()
    let answer: () => void = () => undefined
    const scope = effectScope()
    const guard = scope.run(() =>
      useBackGuard(
        () => true,
        () => new Promise<void>((resolve) => (answer = resolve)),
      ),
    )
    // `onBack` runs synchronously inside this call, so `answer` holds the real resolver from here
    // on.
    closeOverlay(Number(events[0]?.split(':')[1]))
    await nextTick()
    expect(events).toHaveLength(1)
    guard?.disarm()
    answer()
    // A macrotask lets the promise chain run to its end. Checked sooner, the count would hold even
    // if the guard were about to be set again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(events).toHaveLength(1)
    scope.stop()
  })

  it('should release its entry when the screen lets it go or goes away', () => {
    const events = recordOverlayHistory()
    const scope = effectScope()
    const guard = scope.run(() =>
      useBackGuard(
        () => true,
        () => undefined,
      ),
    )
    guard?.disarm()
    // Disposal disarms a second time, but the release is already cleared, so no second "released"
    // appears.
    scope.stop()
    expect(events.map((event) => event.split(':')[0])).toEqual(['opened', 'released'])
  })
})
