import { writeLog } from './log'
import { browserRecorder } from './recorder'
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

export function registerBuiltInPlugins(recorderPluginId: string): void {
  registerNativePlugin(recorderPluginId, browserRecorder)
}
