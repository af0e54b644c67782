export { Orvane } from './orvane'
export type { OrvaneClient } from './orvane'
export { currentUser, mobileFirstOf, mobileOf, ownerPhone, phoneOf, refreshCurrentUser, savedUserInfo } from './current-user'
export { absolutePictureUrl, fileServerAddress, isLocalPath, isRemoteUrl } from './picture-url'
export {
  readArticleImageUpload,
  readAvatarOrPhotoUpload,
  readDocumentUpload,
  readEditorImageUpload,
  readNoteImageUpload,
  toFileServerPath,
} from './upload-results'
export type { ArticleImageUpload, DocumentUploadReading, EitherShapeReading } from './upload-results'
export type { UploadCallback, UploadParams, UploadReply } from './upload'
export { isApiSuccess, isRecord, RequestFailure } from './types'
export { listRows, readPage, replyMessage } from './replies'
export type { PageAnswer } from './replies'
export { kbIdOf, kbName, kbOwnName } from './knowledge-bases'
export type { KnowledgeBaseRow } from './knowledge-bases'
export type { ApiBody, ApiCallback, ApiReply, ApiResult, NoteRecord, UserRecord } from './types'
export type { PostOptions, RequestOptions } from './envelope'
export { CURRENT_USER_KEY, USER_INFO_KEY } from './current-user'
export { TOKEN_KEY } from './session'
export { holdSignInTicket } from './sign-in-ticket'
export { refused, runWrite } from './run-write'
export type { WriteTexts } from './run-write'
