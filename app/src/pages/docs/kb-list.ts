import { kbIdOf, kbOwnName } from '../../common'
import type { KnowledgeBaseRow } from '../../common'

export function normaliseKeyword(keyword: string): string {
  return keyword.trim().toLowerCase()
}

/** The bases whose name contains the (normalised) keyword in any letter case; all of them for an empty keyword. */
export function filterBases(bases: readonly KnowledgeBaseRow[], keyword: string): KnowledgeBaseRow[] {
  if (keyword === '') return [...bases]
  return bases.filter((kb) => kbOwnName(kb).toLowerCase().includes(keyword))
}

/** The contents screen of a base; null for a row without id. */
export function kbNotesUrl(kb: KnowledgeBaseRow): string | null {
  const kid = kbIdOf(kb)
  if (kid === '') return null
  return `/pages/docs/kb-notes?kid=${encodeURIComponent(kid)}&name=${encodeURIComponent(kbOwnName(kb))}`
}

export function deleteBaseMessage(kb: KnowledgeBaseRow): string {
  return `确认删除“${kbOwnName(kb)}”吗？\n（将同时移除其内添加的所有笔记）`
}
