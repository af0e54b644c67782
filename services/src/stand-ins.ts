import { backendStandIn } from './backend'
import { crawlStandIn } from './crawl'
import { mediaStandIn } from './media'
import { createBearerUsers } from './media/bearer'
import { modelStandIn } from './model'
import { moderationStandIn } from './moderation'
import { agreementPagesStandIn } from './pages'
import type { StandIn } from './server'
import { relayStandIn } from './relay'
import { smsStandIn } from './sms'
import { createSignInTickets } from './sms/sign-in-tickets'
import { speechStandIn } from './speech'
import { translationStandIn } from './translation'
import { ttsStandIn } from './tts'
import { websocketSupport } from './websocket'

// The SMS stand-in records verified phones; the backend's sign-in spends them.
const signInTickets = createSignInTickets()
// The backend issues the tokens that the media server and the recording relay also take.
const bearer = createBearerUsers()

// Every stand-in of the outside services, in the order they are mounted.
export const STAND_INS: StandIn[] = [
  websocketSupport,
  moderationStandIn,
  agreementPagesStandIn,
  smsStandIn({ signInTickets }),
  backendStandIn({ signInTickets, bearer }),
  modelStandIn,
  crawlStandIn,
  mediaStandIn({ bearer }),
  speechStandIn,
  relayStandIn({ bearer }),
  translationStandIn,
  ttsStandIn,
]
