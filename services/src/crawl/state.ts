import type { FaultSwitch } from '../model/faults'
import { createFaultSwitch } from '../model/faults'

export type CrawlFaultMode = 'error' | 'http500' | 'no-data' | 'delay' | 'drop'

export interface CrawlFault {
  mode: CrawlFaultMode
  message: string
  delayMs: number
}

/** Everything one running crawl stand-in remembers: the fault switched on by a test, keyed by the link. */
export interface CrawlState {
  faults: FaultSwitch<CrawlFault, string>
}

export function createCrawlState(): CrawlState {
  return { faults: createFaultSwitch() }
}
