import { createFaultBoard } from '../faults'
import type { FaultBoard } from '../faults'

// Failures that tests can switch on, per route of the service.

export type FaultTarget = 'token' | 'text' | 'image'
export type FaultMode = 'none' | 'error' | 'http500' | 'slow' | 'drop'

export interface Fault {
  mode: Exclude<FaultMode, 'none'>
  delayMs: number
}

export type ModerationFaults = FaultBoard<FaultTarget, Fault>

export const createModerationFaults = (): ModerationFaults => createFaultBoard<FaultTarget, Fault>()
