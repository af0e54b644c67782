/*
 * Drives a held press through fake timers, so the 600 ms hold is stepped exactly and no test
 * waits. A fresh effect scope per test plays the component, and stopping it is the unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { MENU_PRESS_MS, useLongPress } from './use-long-press'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function pressIn() {
  const scope = effectScope()
  const onLongPress = vi.fn()
  // The timer of `useTimeoutFn` is tied to the scope active when it is made, so the call has to
  // happen inside `run`. The `!` drops the `undefined` that `run` has in its type.
  const press = scope.run(() => useLongPress<string>(onLongPress, MENU_PRESS_MS))!
  return { scope, onLongPress, press }
}

describe('useLongPress', () => {
  it('should fire once with its key after the hold, and swallow the one click that ends it', () => {
    const { onLongPress, press } = pressIn()
    press.start('c-1')
    // 599 ms must not fire and the 600th must, which pins the limit to the millisecond.
    vi.advanceTimersByTime(MENU_PRESS_MS - 1)
    expect(onLongPress).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onLongPress).toHaveBeenCalledExactlyOnceWith('c-1')
    expect(press.consumeClick()).toBe(true)
    expect(press.consumeClick()).toBe(false)
  })

  it.each([
    ['lifted early', (press: ReturnType<typeof pressIn>) => press.press.cancel()],
    ['unmounted', (press: ReturnType<typeof pressIn>) => press.scope.stop()],
  ])('should not fire when %s', (_name, end) => {
    const pressed = pressIn()
    pressed.press.start('c-1')
    vi.advanceTimersByTime(MENU_PRESS_MS / 2)
    end(pressed)
    vi.advanceTimersByTime(MENU_PRESS_MS * 2)
    expect(pressed.onLongPress).not.toHaveBeenCalled()
    expect(pressed.press.consumeClick()).toBe(false)
  })

  it('should count a new press from its own start, for its own key', () => {
    const { onLongPress, press } = pressIn()
    press.start('a')
    // `b` starts 500 ms into `a`. Had the timer of `a` kept running, it would fire 100 ms later,
    // well inside the 599 ms stepped next.
    vi.advanceTimersByTime(MENU_PRESS_MS - 100)
    press.start('b')
    vi.advanceTimersByTime(MENU_PRESS_MS - 1)
    expect(onLongPress).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onLongPress).toHaveBeenCalledExactlyOnceWith('b')
  })
})
