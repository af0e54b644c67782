import { customRef } from 'vue'
import type { Ref } from 'vue'
import { removeDocFolder } from '../platform/file-store'
import { writeLog } from '../platform/log'
import { getStorage, removeStorage, removeStorageByPrefix, setStorage } from '../platform/storage'
import { GetUser } from './account'
import { isApiSuccess, isRecord } from './types'
import type { UserRecord } from './types'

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

function readStoredUser(): UserRecord | null {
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

let changed = (): void => {}

/**
 * The signed-in user, null when signed out. Storage stays the one copy (another tab, a cleared site
 * and this tab agree); sign-in, refresh and sign-out tell the screens that show it.
 */
export const currentUser: Readonly<Ref<UserRecord | null>> = customRef<UserRecord | null>((track, trigger) => {
  changed = trigger
  return {
    get() {
      track()
      return readStoredUser()
    },
    set() {
      writeLog('error', '当前用户只能通过登录或刷新更新')
    },
  }
})

if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key === CURRENT_USER_KEY) changed()
  })
}

export function GetCurrentUser(): UserRecord | null {
  return currentUser.value
}

export function SetCurrentUser(user: UserRecord | string | null | undefined): void {
  try {
    writeCurrentUser(user)
  } finally {
    changed()
  }
}

function writeCurrentUser(user: UserRecord | string | null | undefined): void {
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

// Everything kept on the device about a user's notes and questions goes with the user. Community
// drafts and the translation history are keyed by user and are meant to wait for their owner.
const USER_DATA_PREFIXES = [NOTE_DETAIL_CACHE_PREFIX, NOTE_LIST_CACHE_PREFIX, PICTURE_CACHE_PREFIX]

/** Drops what is kept on the device about the user's notes and questions. */
export function forgetUserData(): void {
  for (const prefix of USER_DATA_PREFIXES) removeStorageByPrefix(prefix)
  removeStorage(QUESTION_HISTORY_KEY)
  removeDocFolder(PICTURE_CACHE_FOLDER).catch((error: unknown) => writeLog('error', '清除图片缓存失败:', error))
}

/** Caches the user under both keys, as every sign-in and refresh does. */
export function cacheUser(user: UserRecord): void {
  const previous = mobileOf(GetCurrentUser())
  if (previous !== '' && previous !== mobileOf(user)) forgetUserData()
  SetCurrentUser(user)
  setStorage(USER_INFO_KEY, user)
}

/** The code screen's sign-in leaves only the number under `userInfo`; the full user stays in `CurrentUser`. */
export function cacheSignInPhone(phone: string): void {
  setStorage(USER_INFO_KEY, { phone })
}

/** The copy under `userInfo`: the full user, or only the number the code screen left there. */
export function savedUserInfo(): unknown {
  return getStorage<unknown>(USER_INFO_KEY)
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

// A user's phone number, read by the three rules the screens state. Every record the backend sends
// carries the same number under both names, so the rules differ only for a record that lacks one.

/** The owner rule: `Phone`, else `Mobile`, else "". */
export function phoneOf(user: UserRecord | null | undefined): string {
  return asText(user?.Phone) || asText(user?.Mobile)
}

/** `Mobile`, else `Phone`, else "": the drafts' key and a given user's note delete. */
export function mobileFirstOf(user: UserRecord | null | undefined): string {
  return asText(user?.Mobile) || asText(user?.Phone)
}

/** `Mobile` alone: the number the profile and account screens show, ask `GetUser` with and cancel. */
export function mobileOf(user: UserRecord | null | undefined): string {
  return asText(user?.Mobile)
}

/** The owner's phone number sent with the user's own records. */
export function ownerPhone(): string {
  return phoneOf(GetCurrentUser())
}

/**
 * Asks the server for the signed-in user, and updates `currentUser`. Resolves to the server's copy,
 * or null when nobody is signed in, the server refused, or it could not be reached.
 */
export async function refreshCurrentUser(): Promise<UserRecord | null> {
  const phone = ownerPhone()
  try {
    if (!phone) return null
    const reply = await GetUser({ mobile: phone })
    if (isApiSuccess(reply) && isRecord(reply.Data) && isRecord(reply.Data.CurrentUser)) return reply.Data.CurrentUser
    writeLog('warn', '获取用户信息失败:', typeof reply === 'string' ? reply : reply.Msg)
  } catch (error) {
    writeLog('error', '获取用户信息出错:', error)
  } finally {
    changed()
  }
  return null
}
