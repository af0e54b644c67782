import fs from 'node:fs'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServiceSettings } from './settings'

/** Each stand-in registers its routes under its own prefix. */
export type StandIn = (app: FastifyInstance, settings: ServiceSettings) => Promise<void> | void

export async function buildServer(
  settings: ServiceSettings,
  standIns: StandIn[] = [],
  options: { quiet?: boolean } = {},
): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const app = Fastify({
    logger: settings.isTest || options.quiet ? false : { level: 'info' },
    bodyLimit: 2 * 1024 * 1024,
  })

  app.get('/health', async () => ({ status: 'ok' }))

  for (const standIn of standIns) await standIn(app, settings)

  if (fs.existsSync(settings.appDist)) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', wildcard: true })
  } else {
    app.log.warn(`no built app at ${settings.appDist}; run "npm run build" first`)
  }
  return app
}
