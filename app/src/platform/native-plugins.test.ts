/*
 * Checks the recorder plug-in's lookup by id and the order of start and stop around its lazily
 * imported microphone code. The recorder module is mocked, so the cases see which calls reach the
 * microphone and with what arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecorderModule, RecorderSettings } from './recorder'

const microphone = vi.hoisted(() => ({ start: vi.fn(), stop: vi.fn() }))
vi.mock('./recorder', () => ({ browserRecorder: microphone }))

const { browserRecorderPlugin, getRecorderModule, loadRecorderModule, registerBuiltInPlugins } = await import('./native-plugins')

const SETTINGS: RecorderSettings = { frameSize: 2048, sampleRate: 16000, isSingleChannel: true, encodingBit: 16 }

beforeEach(() => {
  vi.clearAllMocks()
})

describe('browser recorder plug-in', () => {
  it('should be found by its id at start, before the microphone code has arrived', () => {
    registerBuiltInPlugins('molan-pcm-recorder')
    expect(loadRecorderModule('molan-pcm-recorder')).toBe(browserRecorderPlugin)
    expect(getRecorderModule()).toBe(browserRecorderPlugin)
  })

  it('should start the microphone once its code has arrived, and stop it', async () => {
    const onFrame = vi.fn()
    const plugin: RecorderModule = browserRecorderPlugin
    plugin.start(SETTINGS, onFrame)
    await vi.waitFor(() => expect(microphone.start).toHaveBeenCalledWith(SETTINGS, onFrame))
    plugin.stop()
    await vi.waitFor(() => expect(microphone.stop).toHaveBeenCalledTimes(1))
  })

  it('should not start the microphone when it was stopped before its code arrived', async () => {
    browserRecorderPlugin.start(SETTINGS, vi.fn())
    // stop() raises the start counter at once, so the pending start finds its number out of date
    // when the code arrives.
    browserRecorderPlugin.stop()
    // Both calls wait on the same promise in order, so once stop is seen, the start has had its
    // turn and the next check means something.
    await vi.waitFor(() => expect(microphone.stop).toHaveBeenCalledTimes(1))
    expect(microphone.start).not.toHaveBeenCalled()
  })
})
