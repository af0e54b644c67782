import fastifyWebsocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { StandIn } from './server'

/** The close code of a socket that sent nothing for too long. */
export const IDLE_CLOSE_CODE = 4008
/** How long a closing socket may take to answer the close before it is cut. */
const CLOSE_GRACE_MS = 5000

/** Closes the socket once it has received nothing (no message, no pong) for `idleMs`. */
export function closeWhenIdle(socket: WebSocket, idleMs: number): void {
  let timer: NodeJS.Timeout
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      socket.close(IDLE_CLOSE_CODE, 'idle time-out')
      setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref()
    }, idleMs)
  }
  socket.on('message', arm)
  socket.on('pong', arm)
  socket.on('close', () => clearTimeout(timer))
  arm()
}

// The socket plugin, registered once for every stand-in that speaks WebSocket.
export const websocketSupport: StandIn = async (app) => {
  if (!app.hasDecorator('websocketServer')) await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } })
}
