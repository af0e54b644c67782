/*
 * Checks the index arithmetic of the arrow keys on its own, then the document listener that
 * applies it to real elements. The listener cases build their markup, focus an element and
 * dispatch a key at whatever has focus. Each watcher is stopped after its case, because it sits on
 * the shared document and would otherwise answer the next case's keys as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { rovingTarget, watchKeyPatterns } from './key-patterns'

describe('rovingTarget', () => {
  // With five items, ArrowRight from 4 gives (4 + 1) % 5 = 0 and ArrowLeft from 0 gives (0 - 1 +
  // 5) % 5 = 4. The null rows are arrows of the other axis, or keys that do not move at all.
  it.each([
    ['ArrowRight', 0, 'horizontal', 1],
    ['ArrowRight', 4, 'horizontal', 0],
    ['ArrowLeft', 0, 'horizontal', 4],
    ['ArrowDown', 2, 'vertical', 3],
    ['ArrowUp', 0, 'vertical', 4],
    ['Home', 3, 'horizontal', 0],
    ['End', 1, 'vertical', 4],
    ['ArrowDown', 1, 'horizontal', null],
    ['ArrowRight', 1, 'vertical', null],
    ['Enter', 1, 'horizontal', null],
  ] as const)('should move %s from %i (%s) to %s', (key, index, orientation, expected) => {
    expect(rovingTarget(key, index, 5, orientation)).toBe(expected)
  })
})

describe('watchKeyPatterns', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    stop?.()
    stop = undefined
  })

  function page(html: string) {
    document.body.innerHTML = html
    stop = watchKeyPatterns(document)
  }

  function press(key: string) {
    // It must bubble to reach the listener on the document, and be cancelable or defaultPrevented
    // would stay false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    document.activeElement?.dispatchEvent(event)
    return event
  }

  const byId = (id: string) => document.getElementById(id) as HTMLElement

  it('should move to the next tab and choose it, skipping a disabled one', () => {
    page(`<div role="tablist">
      <button id="a" role="tab">文字记录</button>
      <button id="b" role="tab" aria-disabled="true">智能总结</button>
      <button id="c" role="tab">章节概要</button>
    </div>`)
    const chosen = vi.fn()
    byId('c').addEventListener('click', chosen)
    byId('a').focus()
    expect(press('ArrowRight').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(byId('c'))
    expect(chosen).toHaveBeenCalledOnce()
    // The disabled tab is filtered out, leaving a and c; from index 1 of 2 the next is (1 + 1) % 2
    // = 0, so focus wraps to a.
    press('ArrowRight')
    expect(document.activeElement).toBe(byId('a'))
  })

  it('should move between menu items without choosing one', () => {
    page(`<div role="menu"><button id="a" role="menuitem">重命名</button><button id="b" role="menuitem">删除</button></div>`)
    const chosen = vi.fn()
    byId('b').addEventListener('click', chosen)
    byId('a').focus()
    // The menu states no aria-orientation, so its vertical fallback makes ArrowDown the forward
    // key.
    press('ArrowDown')
    expect(document.activeElement).toBe(byId('b'))
    expect(chosen).not.toHaveBeenCalled()
  })

  it.each(['Enter', ' '])('should press a close icon on %j', (key) => {
    page(`<i id="close" class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>`)
    const closed = vi.fn()
    byId('close').addEventListener('click', closed)
    byId('close').focus()
    press(key)
    expect(closed).toHaveBeenCalledOnce()
  })

  it('should leave other keys and elements alone', () => {
    page(`<div role="tablist"><button id="a" role="tab">一</button><button id="b" role="tab">二</button></div>`)
    byId('a').focus()
    // A letter gives no target index, so the listener leaves the event uncancelled for the
    // browser.
    expect(press('a').defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(byId('a'))
  })
})
