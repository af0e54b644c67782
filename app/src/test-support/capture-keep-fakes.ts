import { vi } from 'vitest'
import type { RecordingHandOver } from '../components/capture/capture-run'
import type { CaptureKeep } from '../components/capture/kept-captures'

// The capture run's device side, as fakes: what it keeps and what it hands over of a recording.

export function fakeKeep() {
  let next = 0
  return {
    kept: vi.fn<CaptureKeep['kept']>((_request, id) => Promise.resolve(id ?? `kept-${(next += 1)}`)),
    generated: vi.fn<CaptureKeep['generated']>(),
    forget: vi.fn<CaptureKeep['forget']>(),
  } satisfies CaptureKeep
}

export function fakeHandOver(unfinished = false) {
  return {
    handedOver: vi.fn<RecordingHandOver['handedOver']>(() => Promise.resolve()),
    audioLater: vi.fn<RecordingHandOver['audioLater']>(),
    askUnfinished: vi.fn<RecordingHandOver['askUnfinished']>(() => Promise.resolve(unfinished)),
    letGo: vi.fn<RecordingHandOver['letGo']>(),
  } satisfies RecordingHandOver
}
