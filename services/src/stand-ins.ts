import type { StandIn } from './server'

// Every stand-in of the outside services, in the order they are mounted.
export const STAND_INS: StandIn[] = []
