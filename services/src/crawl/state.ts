import { scopedStores } from '../faults'
import type { Scoped } from '../faults'
import type { FaultSwitch } from '../model/faults'
import { createFaultSwitch } from '../model/faults'

export type CrawlFaultMode = 'error' | 'http500' | 'no-data' | 'slow' | 'drop'

export interface CrawlFault {
  mode: CrawlFaultMode
  message: string
  delayMs: number
}

/** Everything one running crawl stand-in remembers: the faults tests switched on, by test scope. */
export interface CrawlState {
  faults: Scoped<FaultSwitch<CrawlFault, string>>
}

export function createCrawlState(): CrawlState {
  return { faults: scopedStores(() => createFaultSwitch<CrawlFault, string>()) }
}
