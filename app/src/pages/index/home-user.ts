import { shallowRef } from 'vue'
import type { ShallowRef } from 'vue'
import { isApiSuccess, isRecord, Orvane, ownerPhone } from '../../common'
import type { UserRecord } from '../../common'
import { writeLog } from '../../platform/log'
import { createStaleGuard } from '../../platform/stale-guard'

/** The server's copy of the user, else the cached one. */
export async function fetchUserInfo(phone: string, cached: UserRecord): Promise<UserRecord> {
  try {
    const reply = await Orvane.GetUser({ mobile: phone })
    if (isApiSuccess(reply) && isRecord(reply.Data) && isRecord(reply.Data.CurrentUser)) return reply.Data.CurrentUser
    writeLog('warn', '获取用户信息失败:', typeof reply === 'string' ? reply : reply.Msg)
  } catch (error) {
    writeLog('error', '获取用户信息出错:', error)
  }
  return cached
}

export interface HomeUser {
  /** The signed-in user; null means signed out. */
  userInfo: ShallowRef<UserRecord | null>
  getUserInfo(): Promise<void>
}

/** The cached user counts at once, so no control asks a signed-in user to sign in while the refresh runs. */
export function useHomeUser(): HomeUser {
  const userInfo = shallowRef<UserRecord | null>(null)
  const asks = createStaleGuard()

  async function getUserInfo(): Promise<void> {
    const run = asks.start()
    const cached = Orvane.GetCurrentUser()
    const phone = ownerPhone()
    if (!cached || !phone) {
      userInfo.value = null
      return
    }
    userInfo.value = cached
    const fresh = await fetchUserInfo(phone, cached)
    // A later show, or a sign-out meanwhile, decides instead.
    if (!asks.isLatest(run)) return
    userInfo.value = ownerPhone() === phone ? fresh : Orvane.GetCurrentUser()
  }

  return { userInfo, getUserInfo }
}
