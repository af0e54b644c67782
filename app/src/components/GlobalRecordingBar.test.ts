/*
 * Mounts the recording bar and plays the recording popup's part over the event bus. The bar asks
 * for the state, the popup answers, and later events change or end what is shown. The bar holds no
 * recording of its own, so a stored state counts for nothing until a popup confirms it.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { emitEvent, offEvent, onEvent } from '../platform/bus'
import type { RecordState } from '../platform/bus'
import { setStorage } from '../platform/storage'
import GlobalRecordingBar from './GlobalRecordingBar.vue'

enableAutoUnmount(afterEach)
afterEach(() => localStorage.clear())

/**
 * 65 seconds must appear as `01:05` in the panel and in the bubble.
 */
const RUNNING: RecordState = { isRecording: true, recordingState: 'recording', duration: 65, isPopupOpen: false }

/** Stands in for a mounted recording popup that answers the bars' request with its state. */
function alivePopup(state: RecordState) {
  const answer = () => emitEvent('record:state', state)
  onEvent('record:requestState', answer)
  return () => offEvent('record:requestState', answer)
}

describe('GlobalRecordingBar', () => {
  it('should show nothing for a stored recording when no popup is alive to confirm it', async () => {
    setStorage('record:state', RUNNING)
    const bar = mount(GlobalRecordingBar, { props: { home: false } })
    await bar.vm.$nextTick()
    expect(bar.find('.recording-panel').exists()).toBe(false)
  })

  it('should follow the popup: time, pause control and the end of the recording', async () => {
    // The popup has to listen before the bar mounts, because nothing here sends the state again
    // later.
    const stop = alivePopup(RUNNING)
    const bar = mount(GlobalRecordingBar, { props: { home: false } })
    await bar.vm.$nextTick()
    expect(bar.find('.recording-panel__time').text()).toBe('01:05')
    const requests: string[] = []
    const onPause = () => requests.push('pause')
    onEvent('record:pauseRequest', onPause)
    await bar.get('[aria-label="暂停录音"]').trigger('click')
    // A click only sends a request. `alivePopup` answers nothing but the state request, so the
    // test sends `record:paused` itself.
    expect(requests).toEqual(['pause'])
    emitEvent('record:paused', { duration: 66 })
    await bar.vm.$nextTick()
    expect(bar.find('[aria-label="继续录音"]').exists()).toBe(true)
    emitEvent('record:stop')
    await bar.vm.$nextTick()
    expect(bar.find('.recording-panel').exists()).toBe(false)
    offEvent('record:pauseRequest', onPause)
    stop()
  })

  it('should be the bottom bubble on the home screen', async () => {
    const stop = alivePopup(RUNNING)
    const bar = mount(GlobalRecordingBar, { props: { home: true } })
    await bar.vm.$nextTick()
    expect(bar.find('.recording-bubble').text()).toContain('01:05')
    stop()
  })
})
