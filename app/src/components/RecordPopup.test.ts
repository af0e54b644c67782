/*
 * Mounts the record sheet over a fake session and checks how two of its buttons follow the
 * session's state. The fake keeps the view object that the sheet passes in, so the test writes
 * state straight into it and reads the outcome from the rendered page.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecordSessionView } from './record-session'
import type * as RecordSessionModule from './record-session'
import RecordPopup from './RecordPopup.vue'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory could otherwise reach this
 * variable before it is initialised.
 */
const fake = vi.hoisted(() => ({ view: null as RecordSessionView | null }))

// The sheet's own wiring, against a session whose state the test sets.
vi.mock('./record-session', async (actual) => {
  const real = await actual<typeof RecordSessionModule>()
  return {
    ...real,
    createRecordSession: (view: RecordSessionView) => {
      fake.view = view
      const noop = (): void => undefined
      return {
        mount: noop,
        unmount: noop,
        open: () => Promise.resolve(),
        reopen: noop,
        showRecordPopup: noop,
        pauseRecording: noop,
        resumeRecording: () => Promise.resolve(),
        toggleRecord: noop,
        requestComplete: noop,
        cancel: noop,
        onDragHandle: noop,
        onSheetChange: noop,
        pushRecordState: noop,
        onAppHide: noop,
        recognizedText: '',
      }
    },
  }
})

enableAutoUnmount(afterEach)

describe('RecordPopup', () => {
  it.each([
    ['while the audio uploads after 完成', 0.4, true],
    ['while recording', null, false],
  ] as const)('should show 取消 and the microphone disabled only %s', async (_case, uploadShare, disabled) => {
    const sheet = mount(RecordPopup)
    const view = fake.view
    if (!view) throw new Error('no session made')
    Object.assign(view, { show: true, isRecording: true, recordingState: 'recording', capturing: true })
    // The share runs from 0 to 1: 0.4 turns isCompleting on and should read as 40% in the text,
    // while null means no upload.
    Object.assign(view, { isCompleting: uploadShare !== null, uploadShare })
    await sheet.vm.$nextTick()
    for (const button of [sheet.get('button.record-popup__text-btn'), sheet.get('button.record-popup__record')]) {
      expect(button.attributes('disabled') !== undefined).toBe(disabled)
      // Compared as text, so an enabled button has to carry aria-disabled="false"; leaving the
      // attribute out would fail.
      expect(button.attributes('aria-disabled')).toBe(String(disabled))
    }
    if (disabled) expect(sheet.text()).toContain('正在上传录音… 40%')
  })
})
