import { SPEECH_API_KEY, SPEECH_APP_ID, SPEECH_SOCKET_URL } from '../../config'
import { PcmRecorder } from '../../rtasr/PcmRecorder'
import { XunfeiAsr } from '../../rtasr/XunfeiAsr'

// The face-to-face screen's recorder is made on its first hold and kept for later visits.

let faceToFaceRecorder: PcmRecorder | null = null

export function holdRecorder(): PcmRecorder {
  faceToFaceRecorder ??= new PcmRecorder()
  return faceToFaceRecorder
}

/** A recogniser with the speech service's id and key and no language of its own. */
export function speechRecogniser(): XunfeiAsr {
  return new XunfeiAsr({ appid: SPEECH_APP_ID, appkey: SPEECH_API_KEY, url: SPEECH_SOCKET_URL })
}
