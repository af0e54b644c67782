import { ownerPhone } from '../../common'
import { GetToken } from '../../common/session'
import { emitEvent } from '../../platform/bus'
import { deviceStore } from '../../platform/device-store'
import { hideLoading, showLoading, showModal, showToast } from '../../platform/dialogs'
import { writeLog } from '../../platform/log'
import type { CaptureRun } from './capture-run'
import { setNoteAudio } from './note-audio'
import { createRecordingRecovery } from './recording-recovery'
import type { RecordingRecovery } from './recording-recovery'

// The recovery as the app runs it: the device store, the relay, the dialogs and the note update.
// Loaded after the home screen shows, so its first paint does not wait for the relay client.

export function createAppRecovery(reloadNotes: () => Promise<unknown>, run: () => CaptureRun): RecordingRecovery {
  return createRecordingRecovery({
    store: deviceStore(),
    owner: ownerPhone,
    signIn: GetToken,
    // The relay's code (its socket and device buffer) comes only when a kept recording is taken up.
    newRelay: async () => new (await import('../../clients/relay/RecordingRelay')).RecordingRelay({ token: GetToken }),
    ask: async (title, content, yes, no) => {
      const answer = await showModal({ title, content, confirmText: yes, cancelText: no, showCancel: true })
      return answer.dismissed ? null : answer.confirm
    },
    toast: (message) => showToast({ title: message, icon: 'none', duration: 2000 }),
    showLoading: (text) => showLoading(text),
    hideLoading,
    setNoteAudio,
    removeRelaySession: (sessionId) => {
      const token = GetToken()
      void import('../../clients/relay/relay-session').then(({ removeRelaySession }) => removeRelaySession(sessionId, { token }))
    },
    audioSet: (noteId) => emitEvent('note:audioBackfilled', { noteId }),
    reloadNotes,
    handleRecordComplete: (result) => run().handleRecordComplete(result),
    resumeKept: (request, publish, id) => run().resumeKept(request, publish, id),
    log: (message, ...details) => writeLog('error', message, ...details),
  })
}
