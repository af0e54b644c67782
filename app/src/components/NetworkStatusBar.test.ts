/*
 * Switches the browser's connection state by hand and checks what the network bar shows, emits and
 * passes on to the event bus. After each switch the promises are flushed, so that the new state is
 * rendered before it is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offEvent, onEvent } from '../platform/bus'
import NetworkStatusBar from './NetworkStatusBar.vue'

function goOffline(offline: boolean): void {
  // `onLine` has no setter, so it is redefined, and `configurable` lets the next call do so again.
  // The event is needed too, as changing the property notifies nobody.
  Object.defineProperty(navigator, 'onLine', { value: !offline, configurable: true })
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'))
}

afterEach(() => goOffline(false))

describe('NetworkStatusBar', () => {
  it('should take no space while connected and show its message while offline', async () => {
    const wrapper = mount(NetworkStatusBar)
    await flushPromises()
    expect(wrapper.text()).toBe('')
    goOffline(true)
    await flushPromises()
    expect(wrapper.text()).toContain('网络异常，请检查您的网络设置')
    expect(wrapper.text()).toContain('!')
    goOffline(false)
    await flushPromises()
    expect(wrapper.text()).toBe('')
  })

  // With both options on, the button takes the place of the arrow.
  it.each([
    [{ showSettingButton: true, showArrowIcon: true }, '去设置', '›'],
    [{ showArrowIcon: true }, '›', '去设置'],
    [{}, '网络异常', '›'],
  ])('should show the right end for %j', async (props, shown, hidden) => {
    const wrapper = mount(NetworkStatusBar, { props })
    goOffline(true)
    await flushPromises()
    expect(wrapper.text()).toContain(shown)
    expect(wrapper.text()).not.toContain(hidden)
  })

  it('should emit settingButtonClick and forward states only when asked to', async () => {
    const heard = vi.fn()
    onEvent('networkStatus', heard)
    // Turning off the automatic jump leaves the click as a plain event for the parent.
    const quiet = mount(NetworkStatusBar, { props: { showSettingButton: true, clickSettingButtonAutoGotoSetttingPage: false } })
    goOffline(true)
    await flushPromises()
    await quiet.find('button').trigger('click')
    expect(quiet.emitted('settingButtonClick')).toHaveLength(1)
    expect(heard).not.toHaveBeenCalled()

    // This bar mounts when the connection is already gone and no further event fires, so it must
    // report the state it finds.
    mount(NetworkStatusBar, { props: { listenerNetWorkStatus: true } })
    await flushPromises()
    expect(heard).toHaveBeenCalledWith({ isConnected: false, networkType: 'none' })
    offEvent('networkStatus', heard)
  })
})
