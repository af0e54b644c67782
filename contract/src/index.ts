import type { z } from 'zod'
import { account } from './account'
import { album } from './album'
import { community } from './community'
import { knowledgeBases } from './knowledge-bases'
import { notes } from './notes'

export * from './fields'
export { ALBUM_THEMES } from './account'
export { imageEntry } from './community'
export { NOTE_KINDS, NOTE_PAGE_MAX } from './notes'

/** Every backend endpoint, by the app's name for it: the body it takes and the `Data` it answers. */
export const contract = { ...notes, ...knowledgeBases, ...community, ...album, ...account }

export type Contract = typeof contract
export type EndpointName = keyof Contract
/** The body as a client sends it (ids as text or number, defaults left out). */
export type Body<K extends EndpointName> = z.input<Contract[K]['body']>
/** The body as the backend reads it once checked. */
export type CheckedBody<K extends EndpointName> = z.output<Contract[K]['body']>
/** The `Data` of an accepted answer. */
export type Data<K extends EndpointName> = z.output<Contract[K]['data']>
