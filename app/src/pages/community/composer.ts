// The composer's rules: the image list, the queries it opens with, and where its back control leads.

import { writeLog } from '../../platform/log'
import { HOME_ROUTE } from '../../platform/navigation/routes'
import { MAX_IMAGES } from './image-limit'

export const COMMUNITY_HOME = `${HOME_ROUTE}?tab=community`
export const COMPOSER_ROUTE = 'pages/community/pulish'
export const WRITE_ROUTE = 'pages/community/write'

export interface ComposerContent {
  images: string[]
  title: string
  content: string
}

export interface DraftQuery extends ComposerContent {
  id: number | null
}

export function appendImages(images: readonly string[], added: readonly string[]): string[] {
  return [...images, ...added].slice(0, MAX_IMAGES)
}

export function freeSlots(images: readonly string[]): number {
  return Math.max(0, MAX_IMAGES - images.length)
}

/** A query value as it arrives: taken as it is when it parses, else decoded once more. */
export function parseQueryJson(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return JSON.parse(decodeURIComponent(raw))
  }
}

function decodeOnce(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')
const listOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : []

/** The `draft` query; null (logged) when it does not read. */
export function readDraftQuery(raw: string): DraftQuery | null {
  try {
    const value = parseQueryJson(raw) as Record<string, unknown> | null
    if (!value || typeof value !== 'object') throw new Error('draft is not an object')
    return {
      id: typeof value.id === 'number' ? value.id : null,
      images: listOf(value.images).slice(0, MAX_IMAGES),
      title: textOf(value.title),
      content: textOf(value.content),
    }
  } catch (error) {
    writeLog('error', '草稿参数解析失败:', error)
    return null
  }
}

/** The `imagePath` query: a JSON list, a JSON text holding one path, or a plain path. */
export function readImagePathQuery(raw: string): string[] {
  const text = decodeOnce(raw)
  try {
    const value: unknown = JSON.parse(text)
    if (Array.isArray(value)) return listOf(value)
    if (typeof value === 'string' && value !== '') return [value]
  } catch {
    // a plain path
  }
  return text ? [text] : []
}

export type BackStep = { kind: 'back'; delta: number } | { kind: 'relaunch'; url: string }

/** Past the write page when it opened this composer: back two, or home when nothing is under it. */
export function backStep(routes: readonly string[]): BackStep {
  const below = routes[routes.length - 2]
  if (routes.length >= 2 && below?.includes(WRITE_ROUTE)) {
    return routes.length >= 3 ? { kind: 'back', delta: 2 } : { kind: 'relaunch', url: HOME_ROUTE }
  }
  return { kind: 'back', delta: 1 }
}

export function hasWork(content: ComposerContent): boolean {
  return content.images.length > 0 || content.title.trim() !== '' || content.content.trim() !== ''
}
