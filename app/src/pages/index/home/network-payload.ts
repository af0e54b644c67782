import { isRecord } from '../../../common/types'

/** A `networkStatus` payload (or its `detail`) that says there is no network; anything unreadable is online. */
export function isOfflinePayload(payload: unknown): boolean {
  if (!isRecord(payload)) return false
  const sources = [payload, payload.detail].filter(isRecord)
  const flagged = sources.find((source) => typeof source.isConnected === 'boolean')
  if (flagged) return !flagged.isConnected
  return sources.some((source) => typeof source.networkType === 'string' && source.networkType.toLowerCase() === 'none')
}
