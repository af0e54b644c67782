import { startStandIns as startServices } from '../../../services/src/test-support'
import type { StandIn } from '../../../services/src/server'

// Runs real stand-ins on a free port and points the test page's origin at them, so the app's
// relative service addresses reach them exactly as in the browser.
export interface RunningStandIns {
  origin: string
  close(): Promise<void>
  control(path: string, body?: unknown, method?: 'POST' | 'PUT'): Promise<unknown>
}

export async function startStandIns(standIns: StandIn[], env: Record<string, string> = {}): Promise<RunningStandIns> {
  const running = await startServices(standIns, env)
  const origin = running.base
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`)
  return {
    origin,
    close: running.close,
    async control(route, body = {}, method = 'POST') {
      const reply = await fetch(`${origin}${route}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return reply.json()
    },
  }
}
