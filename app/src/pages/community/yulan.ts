// The preview screen's reading of its query and the strip's height rule.

import { parseQueryJson } from './composer'
import type { ComposerContent } from './composer'

/** The article in `q`; anything unreadable leaves it empty. */
export function readPreviewQuery(raw: string | undefined): ComposerContent {
  const empty = { images: [], title: '', content: '' }
  if (!raw) return empty
  try {
    const value = parseQueryJson(raw) as Record<string, unknown> | null
    if (!value || typeof value !== 'object') return empty
    return {
      images: Array.isArray(value.images) ? value.images.filter((item): item is string => typeof item === 'string') : [],
      title: typeof value.title === 'string' ? value.title : '',
      content: typeof value.content === 'string' ? value.content : '',
    }
  } catch {
    return empty
  }
}

/** The strip is as tall as the picture at full width, never under 200 px. */
export function stripHeight(windowWidth: number, naturalWidth: number, naturalHeight: number): number {
  if (!naturalWidth) return 200
  return Math.max(200, Math.floor((windowWidth * naturalHeight) / naturalWidth))
}
