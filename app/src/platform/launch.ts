import { writeLog } from './log'

// The app's launch hooks start once the first screen has painted (main.ts); whatever needs them
// sooner (a permission question needs its explanation text) starts them itself and waits.

let launch: (() => Promise<void>) | null = null
let launched: Promise<void> | null = null

export function setLaunch(run: () => Promise<void>): void {
  launch = run
}

/** Starts the launch hooks unless they already ran; a launch whose code failed to load is tried again. */
export function whenLaunched(): Promise<void> {
  if (!launch) return Promise.resolve()
  launched ??= launch().catch((error: unknown) => {
    launched = null
    writeLog('error', '应用启动未完成:', error)
  })
  return launched
}
