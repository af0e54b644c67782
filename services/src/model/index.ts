import type { FastifyRequest } from 'fastify'
import { CRAWL_PREFIX, FIXTURES_PATH } from '../crawl/paths'
import { FIXTURE_ARTICLES } from '../crawl/fixtures'
import type { StandIn } from '../server'
import type { Source } from './protocol'
import { registerModelService } from './service-routes'
import { createModelState } from './state'
import { registerModelControl } from './test-control'

export const MODEL_PREFIX = '/ark/api/v3'
export const MODEL_CONTROL_PREFIX = '/__test/model'

const WEB_SOURCES = 2

/** Web-search sources point at the crawl stand-in's own articles, so they open without a network. */
function fixtureSources(request: FastifyRequest): Source[] {
  // Taken from the request, so the links carry the host and port the caller itself used, whichever
  // port the server listens on.
  const origin = `${request.protocol}://${request.host}`
  return FIXTURE_ARTICLES.slice(0, WEB_SOURCES).map((article) => ({
    url: `${origin}${CRAWL_PREFIX}${FIXTURES_PATH}/${article.name}`,
    title: article.title,
  }))
}

export const modelStandIn: StandIn = async (app, settings) => {
  const state = createModelState()
  await app.register(async (scope) => registerModelService(scope, settings.model, state, fixtureSources), {
    prefix: MODEL_PREFIX,
  })
  if (settings.isTest) {
    await app.register(async (scope) => registerModelControl(scope, state), { prefix: MODEL_CONTROL_PREFIX })
  }
}
