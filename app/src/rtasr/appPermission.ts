/*
 * Turns a permission name into an Android permission string, lets the current `asker` request it
 * and reduces the reply to 1, 0, -1 or a failure object. `authForApp` is the outermost step: it
 * words that result, shows a modal and opens the settings unless the permission was granted, and
 * answers with a boolean. Errors from the asker become values in `requestAndroidPermission`, so
 * callers handle them as a refusal, not as an exception. `asker` is module state, shared by all
 * requests.
 */
import { ANDROID_SDK_LEVEL } from '../config'
import { openAppSettings } from '../platform/app-settings'
import { showModal } from '../platform/dialogs'
import { writeLog } from '../platform/log'
import { withPermissionExplanation } from '../platform/permissions'

// Asking for a device permission by its Chinese name, explaining a refusal and leading the user
// to the settings. In a browser only the microphone and the camera can be asked for.

const PREFIX = 'android.permission.'

/**
 * Entries are functions so that a name can depend on the SDK level; the prefix is added on lookup.
 */
const PERMISSIONS: Readonly<Record<string, () => string>> = {
  // Level 29 gives the background permission, level 28 still the fine one.
  位置权限: () => (ANDROID_SDK_LEVEL > 28 ? 'ACCESS_BACKGROUND_LOCATION' : 'ACCESS_FINE_LOCATION'),
  摄像头权限: () => 'CAMERA',
  '外部存储(含相册)读取权限': () => 'READ_EXTERNAL_STORAGE',
  '外部存储(含相册)写入权限': () => 'WRITE_EXTERNAL_STORAGE',
  麦克风权限: () => 'RECORD_AUDIO',
  通讯录读取权限: () => 'READ_CONTACTS',
  通讯录写入权限: () => 'WRITE_CONTACTS',
  日历读取权限: () => 'READ_CALENDAR',
  日历写入权限: () => 'WRITE_CALENDAR',
  短信读取权限: () => 'READ_SMS',
  短信发送权限: () => 'SEND_SMS',
  拨打电话权限: () => 'CALL_PHONE',
}

export function androidPermissionFor(name: string): string | null {
  // The own-property check keeps inherited names such as "constructor" from being taken for an
  // entry; they give null like other unknown names.
  const permission = Object.hasOwn(PERMISSIONS, name) ? PERMISSIONS[name] : undefined
  return permission ? PREFIX + permission() : null
}

export interface PermissionLists {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

/** The strongest answer wins: denied for good over denied this time over granted. */
export function permissionResult(lists: PermissionLists): 1 | 0 | -1 {
  // The order of the checks below carries the ranking, since a later one overwrites an earlier
  // one. Three empty lists leave 0, the same as a refusal for now.
  let result: 1 | 0 | -1 = 0
  if (lists.granted.length > 0) result = 1
  if (lists.deniedPresent.length > 0) result = 0
  if (lists.deniedAlways.length > 0) result = -1
  return result
}

export interface PermissionFailure {
  code: number
  message: string
}

/** The browser's permission request for one Android permission, reported as the three lists. */
export type PermissionAsker = (permission: string) => Promise<PermissionLists>

/**
 * Keyed by the full Android name: `query` names the permission when its state is read,
 * `constraints` is what the media request opens.
 */
const BROWSER_MEDIA: Readonly<Record<string, { query: string; constraints: MediaStreamConstraints }>> = {
  [`${PREFIX}RECORD_AUDIO`]: { query: 'microphone', constraints: { audio: true } },
  [`${PREFIX}CAMERA`]: { query: 'camera', constraints: { video: true } },
}

async function browserState(query: string): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: query as PermissionName })).state
  } catch {
    // Some browsers reject a query for a name they do not know; the null makes the caller count
    // the refusal as one for this time only.
    return null
  }
}

export const browserPermissionAsker: PermissionAsker = async (permission) => {
  const media = BROWSER_MEDIA[permission]
  if (!media || !navigator.mediaDevices?.getUserMedia) {
    // The code travels on the error so that `requestAndroidPermission` can return it in its
    // failure object.
    throw Object.assign(new Error('浏览器不支持该权限'), { code: -1 })
  }
  const lists: PermissionLists = { granted: [], deniedPresent: [], deniedAlways: [] }
  try {
    const stream = await withPermissionExplanation(permission, () => navigator.mediaDevices.getUserMedia(media.constraints))
    // The stream was opened only to bring up the prompt; stopping its tracks releases the
    // microphone or camera again.
    stream.getTracks().forEach((track) => track.stop())
    lists.granted.push(permission)
  } catch (error) {
    // A DOMException with another name, such as NotFoundError for an absent device, is no refusal
    // and is passed on as a failure. Errors of other types go on to be counted as refusals.
    if (error instanceof DOMException && error.name !== 'NotAllowedError' && error.name !== 'SecurityError') throw error
    // The media error does not tell how lasting the refusal is, so the permission state decides:
    // "denied" is for good, while "prompt" or an unreadable state is for now.
    if ((await browserState(media.query)) === 'denied') lists.deniedAlways.push(permission)
    else lists.deniedPresent.push(permission)
  }
  return lists
}

let asker: PermissionAsker = browserPermissionAsker

/** Lets tests answer the permission requests. */
export function setPermissionAsker(next: PermissionAsker): void {
  asker = next
}

export async function requestAndroidPermission(name: string): Promise<1 | 0 | -1 | PermissionFailure> {
  const permission = androidPermissionFor(name)
  try {
    // Thrown inside the try so that an unknown name is answered like a failed request, with code
    // -1 and this message.
    if (!permission) throw Object.assign(new Error(`未知权限：${name}`), { code: -1 })
    const lists = await asker(permission)
    for (const item of lists.granted) writeLog('log', '已获取的权限：', item)
    for (const item of lists.deniedPresent) writeLog('log', '拒绝本次申请的权限：', item)
    for (const item of lists.deniedAlways) writeLog('log', '永久拒绝申请的权限：', item)
    return permissionResult(lists)
  } catch (error) {
    // Only a numeric code is kept; a missing or textual one becomes -1.
    const code = typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : -1
    return { code, message: error instanceof Error ? error.message : String(error) }
  }
}

export function permissionStatusText(result: 1 | 0 | -1 | PermissionFailure): string {
  if (result === 1) return '已获得授权'
  if (result === 0) return '未获得授权'
  // Reached by -1 and also by a failure object, so a failed request gets this wording too.
  return '被永久拒绝权限'
}

export async function authForApp(name = '麦克风权限'): Promise<boolean> {
  const status = permissionStatusText(await requestAndroidPermission(name))
  if (status !== '已获得授权') {
    // The explanation stays in front until it is dismissed; what the caller opens next comes after.
    try {
      await showModal({ title: '请进行授权', content: `${name}${status}，需要打开授权管理，开启该授权`, showCancel: false })
      // A failure of the modal or of the settings is only logged and does not change the answer.
      await openAppSettings()
    } catch (error) {
      writeLog('error', '打开授权管理失败:', error)
    }
  }
  // Reflects the request made above; a permission switched on in the settings shows only at the
  // next call.
  return status === '已获得授权'
}
