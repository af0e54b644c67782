import { PCM_FORMAT } from './spool'

export { PCM_FORMAT }

const BYTES_PER_MS = (PCM_FORMAT.sampleRate * PCM_FORMAT.channels * PCM_FORMAT.bitDepth) / 8 / 1000

export const bytesToMs = (bytes: number) => Math.round(bytes / BYTES_PER_MS)

/** The longest recording a session holds, with a few minutes to spare: six hours of meeting. */
export const MAX_AUDIO_BYTES = (6 * 3600 + 300) * 1000 * BYTES_PER_MS
