import { backendStandIn } from './backend'
import { crawlStandIn } from './crawl'
import { modelStandIn } from './model'
import { moderationStandIn } from './moderation'
import { agreementPagesStandIn } from './pages'
import type { StandIn } from './server'
import { smsStandIn } from './sms'
import { createSignInTickets } from './sms/sign-in-tickets'

// The SMS stand-in records verified phones; the backend's sign-in spends them.
const signInTickets = createSignInTickets()

// Every stand-in of the outside services, in the order they are mounted.
export const STAND_INS: StandIn[] = [
  moderationStandIn,
  agreementPagesStandIn,
  smsStandIn({ signInTickets }),
  backendStandIn({ signInTickets }),
  modelStandIn,
  crawlStandIn,
]
