import type { FaultSwitch } from './faults'
import { createFaultSwitch } from './faults'
import type { Endpoint, PromptKind } from './prompts'

export type ModelFaultMode = 'error' | 'http500' | 'no-choices' | 'delay' | 'drop'

export interface ModelFault {
  mode: ModelFaultMode
  /** Status of an `error` reply. */
  status: number
  message: string
  delayMs: number
}

export interface ModelCall {
  endpoint: Endpoint
  model: string
  kind: PromptKind
}

const MAX_CALLS = 500

/** Everything one running model stand-in remembers. */
export interface ModelState {
  faults: FaultSwitch<ModelFault, ModelCall>
  calls: ModelCall[]
  record(call: ModelCall): void
  nextId(): string
  reset(): void
}

export function createModelState(): ModelState {
  let counter = 0
  const state: ModelState = {
    faults: createFaultSwitch(),
    calls: [],
    record(call) {
      state.calls.push(call)
      if (state.calls.length > MAX_CALLS) state.calls.shift()
    },
    nextId() {
      counter += 1
      return String(counter).padStart(8, '0')
    },
    reset() {
      state.faults.clear()
      state.calls = []
    },
  }
  return state
}
