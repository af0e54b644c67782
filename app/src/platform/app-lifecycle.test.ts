/*
 * Drives the lifecycle hooks with simulated visibility and pagehide events and compares the order
 * in which they fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startAppLifecycle } from './app-lifecycle'

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property shadows the document's read-only getter; `configurable` lets the next call
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('app lifecycle', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    // Listeners go first, or the reset to visible could call the hooks again.
    stop?.()
    setVisibility('visible')
  })

  it('should launch and show, then hide once per trip to the background', () => {
    const calls: string[] = []
    const hook = (name: string) => vi.fn(() => calls.push(name))
    stop = startAppLifecycle({ onLaunch: hook('launch'), onShow: hook('show'), onHide: hook('hide'), onExit: hook('exit') })
    setVisibility('hidden')
    setVisibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    setVisibility('visible')
    setVisibility('hidden')
    // The repeated hidden event adds nothing, and pagehide while already hidden adds only the
    // exit.
    expect(calls).toEqual(['launch', 'show', 'hide', 'exit', 'show', 'hide'])
  })
})
