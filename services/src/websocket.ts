import fastifyWebsocket from '@fastify/websocket'
import type { StandIn } from './server'

// The socket plugin, registered once for every stand-in that speaks WebSocket.
export const websocketSupport: StandIn = async (app) => {
  if (!app.hasDecorator('websocketServer')) await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } })
}
