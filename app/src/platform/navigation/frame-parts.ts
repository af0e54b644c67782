import { shallowRef } from 'vue'
import type { Component, ShallowRef } from 'vue'
import type { RouteRecord } from './routes'
import { waitsForSignIn } from './sign-in-gate'

// Parts of the frame that not every screen draws (Vant's pull-down refresh, the platform title
// bar) load with the first route that uses them, before that screen is created, so the frame can
// draw them at once and the start screen carries none of their code.
export const pullRefreshComponent = shallowRef<Component | null>(null)
export const titleBarComponent = shallowRef<Component | null>(null)

async function loadPart(
  target: ShallowRef<Component | null>,
  wanted: boolean,
  code: () => Promise<{ default: Component }>,
): Promise<void> {
  if (wanted && !target.value) target.value = (await code()).default
}

// The floating recording bar is the app's own component, above this layer: the app hands in its code.
let recordingBarCode: (() => Promise<{ default: Component }>) | null = null
export const recordingBarComponent = shallowRef<Component | null>(null)

export function setRecordingBarCode(code: () => Promise<{ default: Component }>): void {
  recordingBarCode = code
}

export async function loadRecordingBar(): Promise<void> {
  if (recordingBarCode) await loadPart(recordingBarComponent, true, recordingBarCode)
}

export async function loadFrameParts(record: RouteRecord): Promise<void> {
  await Promise.all([
    loadPart(pullRefreshComponent, Boolean(record.enablePullDownRefresh), () => import('./PullRefreshFrame')),
    // A screen waiting for a sign-in draws the platform bar in place of its own, for its way back.
    loadPart(titleBarComponent, record.titleBar === 'platform' || waitsForSignIn(record), () => import('./TitleBar.vue')),
  ])
}
