import type { StandIn } from '../server'
import type { FetchDeps } from './fetch-page'
import { nodeFetcher, resolveHost } from './node-fetcher'
import { CRAWL_CONTROL_PREFIX, CRAWL_PREFIX } from './paths'
import { registerCrawlService } from './service-routes'
import { createCrawlState } from './state'
import { registerCrawlControl } from './test-control'

export function createCrawlStandIn(deps: FetchDeps = { fetcher: nodeFetcher, resolve: resolveHost }): StandIn {
  return async (app, settings) => {
    const state = createCrawlState()
    await app.register(async (scope) => registerCrawlService(scope, settings.crawl, state, deps), {
      prefix: CRAWL_PREFIX,
    })
    if (settings.isTest) {
      await app.register(async (scope) => registerCrawlControl(scope, state), { prefix: CRAWL_CONTROL_PREFIX })
    }
  }
}

export const crawlStandIn = createCrawlStandIn()
