import { reactive } from 'vue'
import { offEvent, onEvent } from '../platform/bus'
import type { BusEvents } from '../platform/bus'
import { getStorage } from '../platform/storage'
import {
  applyRecordEvent,
  createRunningRecording,
  RECORD_STATE_EVENTS,
  RECORD_STATE_KEY,
  storedRecordState,
} from './record-state'
import type { RecordEvent, RecordStateEvent } from './record-state'

// The tab's one running recording. The sheet's session writes it as it sends each `record:*` event;
// it also follows those events on the bus, so a screen learns of a recording from whoever sends
// them. Applying the session's own events again changes nothing. The home screen, the sheet and
// every floating bar read it.

export const runningRecording = reactive(createRunningRecording())

function follow<K extends RecordStateEvent>(name: K): void {
  onEvent(name, (payload: BusEvents[K]) => applyRecordEvent(runningRecording, ...([name, payload] as RecordEvent)))
}
for (const name of RECORD_STATE_EVENTS) follow(name)

/**
 * A floating bar's start: it asks the sheet for its state; without an answer no recording is under
 * way in this tab, whatever an earlier run left in storage.
 */
export function confirmRunningRecording(ask: () => void): void {
  let answered = false
  const onAnswer = (): void => {
    answered = true
  }
  onEvent('record:state', onAnswer)
  ask()
  offEvent('record:state', onAnswer)
  if (answered) return
  Object.assign(runningRecording, storedRecordState(getStorage(RECORD_STATE_KEY)))
  applyRecordEvent(runningRecording, 'record:stop')
}
