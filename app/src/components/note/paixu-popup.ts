import type { NoteRecord } from '../../common'
import { timeValue } from '../../platform/date'

export interface FilterOption {
  label: string
  value: string
  icon?: string
}

export interface SortOption {
  label: string
  value: string
  isAscending: boolean
}

export function sortDirectionLabel(option: SortOption): string {
  return option.isAscending ? '由远到近 ↑' : '由近到远 ↓'
}

function sortTime(note: NoteRecord, value: string): number | null {
  if (value === 'latest') return timeValue(note.UpdateTime || note.CreateTime)
  return timeValue(note.CreateTime)
}

/**
 * A sorted copy by the option's time. Notes whose time cannot be read keep their places and the
 * others are ordered around them, so the outcome does not depend on the engine's sort.
 */
export function sortNotes(list: readonly NoteRecord[], option: SortOption): NoteRecord[] {
  const direction = option.isAscending ? 1 : -1
  const timed = list
    .map((note, position) => ({ note, position, time: sortTime(note, option.value) }))
    .filter((entry): entry is { note: NoteRecord; position: number; time: number } => entry.time !== null)
  const slots = timed.map((entry) => entry.position)
  const ordered = [...timed].sort((a, b) => (a.time - b.time) * direction)
  const result = [...list]
  ordered.forEach((entry, index) => {
    result[slots[index]] = entry.note
  })
  return result
}
