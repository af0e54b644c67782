import { computed } from 'vue'
import type { ComputedRef } from 'vue'
import { currentUser, ownerPhone, refreshCurrentUser } from '../../../common'
import type { UserRecord } from '../../../common'

export interface HomeUser {
  /** The signed-in user; null means signed out. */
  userInfo: ComputedRef<UserRecord | null>
  getUserInfo(): Promise<void>
}

/** The cached user counts at once, so no control asks a signed-in user to sign in while the refresh runs. */
export function useHomeUser(): HomeUser {
  const userInfo = computed(() => (ownerPhone() ? currentUser.value : null))

  async function getUserInfo(): Promise<void> {
    await refreshCurrentUser()
  }

  return { userInfo, getUserInfo }
}
