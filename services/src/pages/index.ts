/*
 * Serves three fixed HTML pages, each read from disk once while its route is registered. A missing
 * file therefore fails at startup, and an edited page shows only after a restart.
 */
import fs from 'node:fs'
import type { StandIn } from '../server'

// The maker's user agreement, privacy policy and web site, at the app's default addresses.
export const AGREEMENT_PAGES: Readonly<Record<string, string>> = {
  '/pages/user-agreement.html': 'user-agreement.html',
  '/pages/privacy-policy.html': 'privacy-policy.html',
  '/pages/follow-us.html': 'follow-us.html',
}

/**
 * The policy blocks scripts, images and external stylesheets, so a page can use only inline
 * styles.
 */
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
  'cache-control': 'no-cache',
}

export const agreementPagesStandIn: StandIn = (app) => {
  for (const [address, file] of Object.entries(AGREEMENT_PAGES)) {
    const html = fs.readFileSync(new URL(file, import.meta.url), 'utf8')
    app.get(address, async (_request, reply) => reply.headers(HEADERS).send(html))
  }
}
