/*
 * Checks the way from a Chinese permission name to an answer and, on refusal, to a modal.
 * `setPermissionAsker` supplies the device's answer, so no browser prompt is involved, while
 * logging and `showModal` are mocked. The asker is module state in the code under test, so it is
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '../platform/dialogs'
import type * as Dialogs from '../platform/dialogs'
import {
  androidPermissionFor,
  authForApp,
  browserPermissionAsker,
  permissionResult,
  requestAndroidPermission,
  setPermissionAsker,
} from './appPermission'

vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))
// The other dialog exports stay real. The modal resolves at once as confirmed, so `authForApp`
// gets past its await.
vi.mock('../platform/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof Dialogs>()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

afterEach(() => {
  setPermissionAsker(browserPermissionAsker)
  // Clears recorded calls but keeps the modal's answer; the granted row below relies on this to
  // see no earlier modal.
  vi.clearAllMocks()
})

/**
 * Only the list lengths decide the result, so the entries are mere placeholders.
 */
const lists = (granted: number, present: number, always: number) => ({
  granted: Array(granted).fill('p'),
  deniedPresent: Array(present).fill('p'),
  deniedAlways: Array(always).fill('p'),
})

describe('appPermission', () => {
  it.each([
    [lists(0, 0, 0), 0],
    [lists(1, 0, 0), 1],
    [lists(1, 1, 0), 0],
    [lists(1, 1, 1), -1],
  ])('should let the strongest refusal win in %j', (given, result) => {
    expect(permissionResult(given)).toBe(result)
  })

  it('should map the Chinese names to Android permissions', () => {
    expect(androidPermissionFor('麦克风权限')).toBe('android.permission.RECORD_AUDIO')
    // Holds for a configured SDK level above 28; at 28 or below the name maps to
    // ACCESS_FINE_LOCATION.
    expect(androidPermissionFor('位置权限')).toBe('android.permission.ACCESS_BACKGROUND_LOCATION')
    expect(androidPermissionFor('不存在')).toBeNull()
  })

  it('should answer a failed request with its code and message instead of rejecting', async () => {
    // The numeric code on the error is carried into the answer; without one it would be -1.
    setPermissionAsker(() => Promise.reject(Object.assign(new Error('boom'), { code: 7 })))
    await expect(requestAndroidPermission('麦克风权限')).resolves.toEqual({ code: 7, message: 'boom' })
  })

  it.each([
    [lists(1, 0, 0), true, null],
    [lists(0, 1, 0), false, '麦克风权限未获得授权，需要打开授权管理，开启该授权'],
    [lists(0, 0, 1), false, '麦克风权限被永久拒绝权限，需要打开授权管理，开启该授权'],
  ])('should explain a refusal in a modal (%j)', async (answer, granted, text) => {
    setPermissionAsker(() => Promise.resolve(answer))
    await expect(authForApp()).resolves.toBe(granted)
    if (text) expect(showModal).toHaveBeenCalledWith({ title: '请进行授权', content: text, showCancel: false })
    else expect(showModal).not.toHaveBeenCalled()
  })
})
