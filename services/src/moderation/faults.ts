import { createFaultBoard } from '../faults'
import type { FaultBoard, FaultMode } from '../faults'

// Failures that tests can switch on, per route of the service.

export type FaultTarget = 'token' | 'text' | 'image'

export interface Fault {
  mode: Exclude<FaultMode, 'none'>
  delayMs: number
}

export type ModerationFaults = FaultBoard<FaultTarget, Fault>

export const createModerationFaults = (): ModerationFaults => createFaultBoard<FaultTarget, Fault>()
