import { computed, ref, watch } from 'vue'
import type { ComputedRef } from 'vue'
import { absolutePictureUrl } from '../../common'
import type { UserRecord } from '../../common'
import defaultAvatar from '../../static/index/avatar-default.svg'
import { avatarPath } from './more-actions-popup'

export { defaultAvatar }

export interface Avatar {
  /** The user's picture, else the default one; a picture that failed to load falls back too. */
  avatar: ComputedRef<string>
  onAvatarError(): void
}

export function useAvatar(user: () => UserRecord | null): Avatar {
  const failed = ref(false)
  // A new picture gets its own chance to load.
  watch(
    () => avatarPath(user()),
    () => (failed.value = false),
  )
  const avatar = computed(() => {
    const path = avatarPath(user())
    return path && !failed.value ? absolutePictureUrl(path) : defaultAvatar
  })
  return {
    avatar,
    onAvatarError: () => {
      failed.value = true
    },
  }
}
