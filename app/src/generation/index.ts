export { callImageAI, generateImageNote, uploadImage } from './image-note'
export { generateLinkNote } from './link-note'
export { parseWechatArticle } from '../clients/crawl/crawl'
export { callAI, generateMeetingNote, generateRecordNote } from './recording-note'
export { buildMeetingNoteContent, countParticipants, durationText, meetingTimeText } from './meeting-note'
export type { MeetingAnswers, MeetingFacts, MeetingNoteContent } from './meeting-note'
export {
  publishLinkNote,
  publishMeetingNote,
  publishPhotoNote,
  publishSoundNote,
  publishWithRetry,
  PUBLISH_ATTEMPTS,
  PUBLISH_RETRY_BASE_MS,
} from './publish'
export type { RetryOptions } from './publish'
export { failureText, GENERATION_FAILED, NoteFailure, NoteRefusal } from './failure'
export { MODEL_SERVICE } from '../clients/model/model-client'
export type { ModelService } from '../clients/model/model-client'
export type * from './types'
export type { UserRecord } from '../common/types'
