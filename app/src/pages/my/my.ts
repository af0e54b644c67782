import { isRecord } from '../../common'
import type { UserRecord } from '../../common'

export const STAND_BY_USER: UserRecord = { UserName: '灵感达人' }

/** The cached user, else the stored copy, else the stand-by record. */
export function localUserInfo(cached: UserRecord | null, stored: unknown): UserRecord {
  if (cached) return cached
  if (isRecord(stored)) return stored
  return { ...STAND_BY_USER }
}
