import { writeLog } from './log'
import type { RecorderModule } from './recorder'

// Stand-in for the device's native plug-in registry: modules are looked up by their id.
const plugins = new Map<string, unknown>()

export function registerNativePlugin(id: string, module: unknown): void {
  plugins.set(id, module)
}

export function requireNativePlugin<T>(id: string): T | undefined {
  return plugins.get(id) as T | undefined
}

let recorderModule: RecorderModule | undefined

/** Loads the recorder plug-in by its id at start; the PCM recorder wrapper reads it from here. */
export function loadRecorderModule(id: string): RecorderModule | undefined {
  recorderModule = requireNativePlugin<RecorderModule>(id)
  if (!recorderModule) writeLog('warn', '录音模块未找到：', id)
  return recorderModule
}

export function getRecorderModule(): RecorderModule | undefined {
  return recorderModule
}

let microphoneCode: Promise<RecorderModule> | null = null

/** The browser microphone's code, fetched ahead once the first screen is idle or at the first recording. */
export function loadBrowserRecorder(): Promise<RecorderModule> {
  if (!microphoneCode) {
    microphoneCode = import('./recorder').then((module) => module.browserRecorder)
    // A failed fetch (offline, say) is tried again at the next recording.
    microphoneCode.catch(() => {
      microphoneCode = null
    })
  }
  return microphoneCode
}

let starts = 0

/** The browser microphone as the plug-in: a stop before its code has arrived cancels the start. */
export const browserRecorderPlugin: RecorderModule = {
  start(settings, onFrame) {
    const start = ++starts
    loadBrowserRecorder().then(
      (recorder) => {
        if (start === starts) recorder.start(settings, onFrame)
      },
      (error: unknown) => {
        if (start === starts) onFrame({ data: [], error: error instanceof Error ? error.message : String(error) })
      },
    )
  },
  stop() {
    starts += 1
    // Without its code there is nothing to stop; the start has reported the failed fetch.
    void microphoneCode?.then(
      (recorder) => recorder.stop(),
      () => undefined,
    )
  },
}

export function registerBuiltInPlugins(recorderPluginId: string): void {
  registerNativePlugin(recorderPluginId, browserRecorderPlugin)
}
