/*
 * Keeps one mutable control record per key, made on first use, so callers with the same key share
 * one object and see each other's changes until a reset drops it.
 */
import type { ScriptSentence } from './script'

export type Handshake = 'accept' | 'refuse' | 'stall'

export interface SpeechControl {
  script?: ScriptSentence[]
  handshake: Handshake
  /** The next sentence of the script, kept across connections (pause and resume go on). */
  position: { next: number }
}

const MAX_KEYS = 500

export function createSpeechState() {
  const controls = new Map<string, SpeechControl>()
  return {
    control(key: string): SpeechControl {
      let control = controls.get(key)
      if (!control) {
        // A Map iterates in insertion order, so the 501st key pushes out the one created first,
        // however recently it was read.
        if (controls.size >= MAX_KEYS) controls.delete(controls.keys().next().value as string)
        control = { handshake: 'accept', position: { next: 0 } }
        controls.set(key, control)
      }
      return control
    },
    reset(key: string): void {
      controls.delete(key)
    },
  }
}

export type SpeechState = ReturnType<typeof createSpeechState>
