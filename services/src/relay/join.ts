import fs from 'node:fs/promises'
import { missingStretches } from './frame-index'
import type { Stretch } from './frame-index'
import { wavHeader } from './wav'

// Joins a session's frames in index order into one WAV file, a missing stretch as silence of its
// length. It reads and writes in bounded pieces and yields between them, so a long recording
// neither fills memory nor holds up other requests.

export const PCM_FORMAT = { sampleRate: 16000, channels: 1, bitDepth: 16 } as const
const BYTES_PER_MS = (PCM_FORMAT.sampleRate * PCM_FORMAT.channels * PCM_FORMAT.bitDepth) / 8 / 1000
const PIECE = 1024 * 1024

export const bytesToMs = (bytes: number) => Math.round(bytes / BYTES_PER_MS)

export interface JoinPlan {
  stretches: Stretch[]
  pcmBytes: number
  silenceBytes: number
}

export function planJoin(stretches: Stretch[]): JoinPlan {
  const pcmBytes = stretches.reduce((sum, stretch) => sum + stretch.count * stretch.length, 0)
  const silenceBytes = missingStretches(stretches).reduce((sum, gap) => sum + gap.bytes, 0)
  return { stretches, pcmBytes, silenceBytes }
}

/** Writes the joined audio to `target` (through a temporary file, so a reader never sees half). */
export async function writeJoined(spoolPath: string, plan: JoinPlan, target: string): Promise<void> {
  const temporary = `${target}.tmp`
  const source = await fs.open(spoolPath, 'r')
  const out = await fs.open(temporary, 'w')
  const buffer = Buffer.alloc(PIECE)
  const silence = Buffer.alloc(PIECE)
  try {
    await out.write(wavHeader(plan.pcmBytes + plan.silenceBytes, PCM_FORMAT.sampleRate, PCM_FORMAT.channels, PCM_FORMAT.bitDepth))
    const gaps = new Map(missingStretches(plan.stretches).map((gap) => [gap.from + gap.count, gap.bytes]))
    for (const stretch of plan.stretches) {
      for (let left = gaps.get(stretch.first) ?? 0; left > 0; left -= PIECE) {
        await out.write(silence, 0, Math.min(left, PIECE))
      }
      const end = stretch.offset + stretch.count * stretch.length
      for (let at = stretch.offset; at < end; at += PIECE) {
        const { bytesRead } = await source.read(buffer, 0, Math.min(PIECE, end - at), at)
        await out.write(buffer, 0, bytesRead)
      }
    }
    await out.sync()
  } catch (error) {
    await out.close()
    await fs.rm(temporary, { force: true })
    throw error
  } finally {
    await source.close()
  }
  await out.close()
  await fs.rename(temporary, target)
}
