import { scopedStores } from '../faults'
import type { Scoped } from '../faults'
import type { FaultSwitch } from './faults'
import { createFaultSwitch } from './faults'
import type { Endpoint, PromptKind } from './prompts'

export type ModelFaultMode = 'error' | 'http500' | 'no-choices' | 'slow' | 'drop'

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
  /** The request's prompt texts, which a test's marker is looked for in. */
  text: string
  /** The test scope of the request ("" for none). */
  scope: string
}

const MAX_CALLS = 500
const MAX_MARKED_FAULTS = 200

/** Everything one running model stand-in remembers. */
export interface ModelState {
  /** Faults by test scope. */
  faults: Scoped<FaultSwitch<ModelFault, ModelCall>>
  /** Faults that hit only requests whose prompt holds their marker, so parallel tests keep apart. */
  markedFaults: Map<string, FaultSwitch<ModelFault, ModelCall>>
  /** The fault for this request: a marked one first, else the general one. */
  takeFault(call: ModelCall, scope: string): ModelFault | null
  calls: ModelCall[]
  record(call: ModelCall): void
  nextId(): string
  /** Forgets one test scope's faults, or, for a reset that names none, the faults and calls of all. */
  reset(scope?: string): void
}

export function createModelState(): ModelState {
  let counter = 0
  const state: ModelState = {
    faults: scopedStores(() => createFaultSwitch<ModelFault, ModelCall>()),
    markedFaults: new Map(),
    takeFault(call, scope) {
      for (const [marker, marked] of state.markedFaults) {
        if (!call.text.includes(marker)) continue
        const fault = marked.take(call)
        if (fault) return fault
      }
      return state.faults.of(scope).take(call)
    },
    calls: [],
    record(call) {
      state.calls.push(call)
      if (state.markedFaults.size > MAX_MARKED_FAULTS) state.markedFaults.delete(state.markedFaults.keys().next().value ?? '')
      if (state.calls.length > MAX_CALLS) state.calls.shift()
    },
    nextId() {
      counter += 1
      return String(counter).padStart(8, '0')
    },
    reset(scope) {
      // Marked faults belong to the tests that set them: another test's reset leaves them alone.
      if (scope) {
        state.faults.clear(scope)
        return
      }
      state.faults.clear()
      state.calls = []
    },
  }
  return state
}
