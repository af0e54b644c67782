/*
 * Starts the SMS and backend services together for a test and wraps them in HTTP helpers. Both
 * share one clock and one ticket store, which lets a ticket earned by verifying a code be spent on
 * a backend sign-in. Requests travel over real HTTP, while snapshots bypass it and read the
 * database file directly. Callers own the service and must close it.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { smsStandIn } from '../sms'
import { createSignInTickets } from '../sms/sign-in-tickets'
import { startStandIns } from '../test-support'
import { backendStandIn, DATABASE_FILE } from '.'
import type { BackendDeps } from '.'
import { ALL_TABLES } from './db'

// A real backend and SMS stand-in on 127.0.0.1 with a temporary data folder and a clock tests move.

export const DEV_CODE = '246810'
/**
 * Built from local time, as the backend's time formatting is, so it reads 2025-01-06 10:00:00 in
 * whatever zone the tests run.
 */
export const START_TIME = new Date(2025, 0, 6, 10, 0, 0).getTime()

/**
 * The body fields are optional because SMS replies use other names, such as the lower-case ticket.
 */
export interface Answer {
  status: number
  headers: Headers
  body: { Code?: number; Msg?: string; Data?: unknown; [field: string]: unknown }
}

/** The answer's `Data` in the shape a test expects. */
export const dataOf = <T>(answer: Answer) => answer.body.Data as T

export interface TestService {
  base: string
  dataDir: string
  /**
   * Move time by assigning to now on this object; the services read it anew at each call.
   */
  clock: { now: number }
  /**
   * Holds the latest announced code by phone; a newer code replaces the older one, and reset
   * leaves the map as it is.
   */
  sentCodes: Map<string, string>
  post(route: string, body?: unknown, token?: string): Promise<Answer>
  api(route: string, body?: unknown, token?: string): Promise<Answer>
  signIn(phone: string): Promise<string>
  /** Opens the albums for a session, as a verified album password does. */
  unlockAlbums(token: string): Promise<void>
  /** Every row of every table, to prove that a refused call changed nothing. */
  snapshot(): Record<string, unknown[]>
  /** Empties the backend and the SMS stand-in and puts the clock back. */
  reset(): Promise<void>
  close(): Promise<void>
}

export async function startService(
  env: Record<string, string> = {},
  deps: Pick<BackendDeps, 'freeSpace' | 'onDatabase'> = {},
): Promise<TestService> {
  const clock = { now: START_TIME }
  const now = () => clock.now
  const sentCodes = new Map<string, string>()
  // Must be the same object for both services, or the backend would not know the tickets that SMS
  // verification hands out.
  const signInTickets = createSignInTickets(now)
  const running = await startStandIns(
    [
      smsStandIn({ signInTickets, clock: now, announce: (phone, code) => sentCodes.set(phone, code) }),
      backendStandIn({ signInTickets, clock: now, ...deps }),
    ],
    { SMS_DEV_CODE: DEV_CODE, ...env },
  )
  const { base, dataDir } = running

  const post = async (route: string, body: unknown = {}, token?: string): Promise<Answer> => {
    const response = await fetch(base + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
      body: JSON.stringify(body),
    })
    // Throws when the reply is not JSON, so use fetch directly for such routes.
    return { status: response.status, headers: response.headers, body: (await response.json()) as Answer['body'] }
  }
  // Adds the backend prefix and the client fields: /apiengine/getnote becomes
  // /orvane/apiengine/getnote. The caller's body is spread last, so it can override either field.
  const api = (route: string, body: unknown = {}, token?: string) =>
    post(`/orvane${route}`, { OsClient: 'molanai', _ClientType: 'Android', ...(body as object) }, token)

  return {
    base,
    dataDir,
    clock,
    sentCodes,
    post,
    api,
    // Takes two steps: the fixed code buys a ticket, then the ticket buys a session. The token
    // arrives in a response header rather than the body, and a refused sign-in throws here instead
    // of failing later in the test.
    async signIn(phone) {
      const verified = await post('/sms/sms/verify', { phone, code: DEV_CODE })
      const answer = await api('/api/ApiEngine/run', { ApiEngineKey: 'loginfast', ShoujiH: phone, Ticket: verified.body.ticket })
      const token = answer.headers.get('authorization')
      if (answer.body.Code !== 1 || !token) throw new Error(`sign-in failed: ${answer.body.Msg}`)
      return token
    },
    async unlockAlbums(token) {
      const answer = await post('/__test/backend/album-unlock', { Token: token })
      if (answer.body.Code !== 1) throw new Error(`album unlock failed: ${answer.body.Msg}`)
    },
    snapshot() {
      // Opens its own read-only connection, so looking at the data cannot change it. Ordering by
      // rowid makes two snapshots comparable.
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true })
      try {
        return Object.fromEntries(ALL_TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]))
      } finally {
        db.close()
      }
    },
    // Sends no test scope header, so the backend does its full clear. Sessions go too: sign in
    // again afterwards, as older tokens stop working.
    async reset() {
      clock.now = START_TIME
      await post('/__test/backend/reset')
      await post('/__test/sms/reset')
    },
    close: running.close,
  }
}
