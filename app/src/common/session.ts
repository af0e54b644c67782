import { removeDocFolder } from '../platform/file-store'
import { writeLog } from '../platform/log'
import { revokeToken } from './envelope'
import { getStorage, removeStorage, removeStorageByPrefix, setStorage } from '../platform/storage'
import { GetToken, SetToken } from './stored-token'
import { isRecord } from './types'
import type { UserRecord } from './types'

export { GetToken, IsLogin, SetToken, TOKEN_KEY } from './stored-token'
/** The signed-in user as JSON text. */
export const CURRENT_USER_KEY = 'CurrentUser'
/** A copy of the signed-in user as a stored record. */
export const USER_INFO_KEY = 'userInfo'

/** Cached note details are not keyed by user, so they leave with the user. */
export const NOTE_DETAIL_CACHE_PREFIX = 'note_detail_'
/** The questions asked from the search screen; not keyed by user either. */
export const QUESTION_HISTORY_KEY = 'aiQueryHistory'
/** The cached note lists ("cachedNoteList:" + phone, and the one kept without a user). */
export const NOTE_LIST_CACHE_PREFIX = 'cachedNoteList'
/** The note screen's downloaded pictures: their stored addresses and the files themselves. */
export const PICTURE_CACHE_PREFIX = 'img_cache_'
export const PICTURE_CACHE_FOLDER = '_doc/img_cache/'

// Everything kept on the device about a user's notes and questions goes with the user. Community
// drafts and the translation history are keyed by user and are meant to wait for their owner.
const USER_DATA_PREFIXES = [NOTE_DETAIL_CACHE_PREFIX, NOTE_LIST_CACHE_PREFIX, PICTURE_CACHE_PREFIX]

function forgetUserData(): void {
  for (const prefix of USER_DATA_PREFIXES) removeStorageByPrefix(prefix)
  removeStorage(QUESTION_HISTORY_KEY)
  removeDocFolder(PICTURE_CACHE_FOLDER).catch((error: unknown) => writeLog('error', '清除图片缓存失败:', error))
}

/**
 * Signs out at once, offline too, and ends the session on the server; the promise settles when the
 * server answered or could not be reached, and never rejects. Nothing of the user's notes stays behind.
 */
export function Logout(): Promise<void> {
  const token = GetToken()
  SetToken('')
  removeStorage(CURRENT_USER_KEY)
  removeStorage(USER_INFO_KEY)
  forgetUserData()
  return token === '' ? Promise.resolve() : revokeToken(token)
}

export function GetCurrentUser(): UserRecord | null {
  const stored = getStorage<unknown>(CURRENT_USER_KEY)
  if (stored === '' || stored === null) return null
  if (typeof stored !== 'string') return isRecord(stored) ? stored : null
  try {
    const parsed: unknown = JSON.parse(stored)
    return isRecord(parsed) ? parsed : null
  } catch (error) {
    writeLog('error', '解析用户信息失败:', error)
    return null
  }
}

export function SetCurrentUser(user: UserRecord | string | null | undefined): void {
  if (!user) {
    removeStorage(CURRENT_USER_KEY)
    return
  }
  let text: string
  try {
    if (typeof user === 'string') JSON.parse(user)
    text = typeof user === 'string' ? user : JSON.stringify(user)
  } catch (error) {
    removeStorage(CURRENT_USER_KEY)
    writeLog('error', '存储用户信息失败:', error)
    return
  }
  // A failed write must not leave the previous user behind.
  if (!setStorage(CURRENT_USER_KEY, text)) removeStorage(CURRENT_USER_KEY)
}

/** Caches the user under both keys, as every sign-in and refresh does. */
export function cacheUser(user: UserRecord): void {
  const previous = asText(GetCurrentUser()?.Mobile)
  if (previous !== '' && previous !== asText(user.Mobile)) forgetUserData()
  SetCurrentUser(user)
  setStorage(USER_INFO_KEY, user)
}

/** The code screen's sign-in leaves only the number under `userInfo`; the full user stays in `CurrentUser`. */
export function cacheSignInPhone(phone: string): void {
  setStorage(USER_INFO_KEY, { phone })
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The owner's phone number sent with the user's own records: `Phone`, else `Mobile`, else "". */
export function ownerPhone(): string {
  const user = GetCurrentUser()
  return asText(user?.Phone) || asText(user?.Mobile)
}
