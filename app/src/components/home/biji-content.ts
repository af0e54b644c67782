/*
 * Holds the filter and sort choices of the note list and applies a filter value to its notes and
 * to the placeholders of notes being generated. Both filter functions settle the match in one
 * shared kind comparison, after each has dropped the entries it must not show.
 */
import type { NoteRecord } from '../../common'
import filterAll from '../../static/home/filter-all.svg'
import filterAudio from '../../static/home/filter-audio.svg'
import filterImage from '../../static/home/filter-image.svg'
import filterLink from '../../static/home/filter-link.svg'
import filterText from '../../static/home/filter-text.svg'
import type { FilterOption, SortOption } from '../note/paixu-popup'
import type { GeneratingNotePlaceholder } from '../capture/generating-notes'

/**
 * 'audio_meeting' is not a note kind: `kindMatches` widens it to audio and meeting. 'all' matches
 * every kind, and the other values are compared with `Leixing` directly.
 */
export const NOTE_FILTER_OPTIONS: FilterOption[] = [
  { label: '全部笔记', value: 'all', icon: filterAll },
  { label: '文字笔记', value: 'text', icon: filterText },
  { label: '录音笔记', value: 'audio_meeting', icon: filterAudio },
  { label: '链接笔记', value: 'link', icon: filterLink },
  { label: '图片笔记', value: 'image', icon: filterImage },
]

/** Fresh records each time: the sort sheet flips `isAscending` on the host's own objects. */
export function createSortOptions(): SortOption[] {
  return [
    { label: '最后修改时间', value: 'latest', isAscending: false },
    { label: '创建时间', value: 'created', isAscending: false },
  ]
}

export function filterLabel(value: string): string {
  return NOTE_FILTER_OPTIONS.find((option) => option.value === value)?.label ?? '全部笔记'
}

function kindMatches(kind: string, filter: string): boolean {
  if (filter === 'all') return true
  if (filter === 'audio_meeting') return kind === 'audio' || kind === 'meeting'
  return kind === filter
}

/** The notes a list shows: never a private note, then narrowed by the filter, in list order. */
export function filterNotes(notes: readonly NoteRecord[], filter: string): NoteRecord[] {
  // A missing `Leixing` becomes "", so such a note shows under 'all' but under no other option.
  return notes.filter((note) => note.Leixing !== 'private' && kindMatches(String(note.Leixing ?? ''), filter))
}

/**
 * A placeholder of a kind outside this set is dropped even under 'all'.
 */
const PLACEHOLDER_KINDS = new Set(['image', 'link', 'audio', 'meeting'])

export function filterPlaceholders(
  placeholders: readonly GeneratingNotePlaceholder[],
  filter: string,
): GeneratingNotePlaceholder[] {
  return placeholders.filter((placeholder) => {
    // Lowercased before both checks, so 'Image' would count as 'image'.
    const kind = String(placeholder.Leixing).toLowerCase()
    return PLACEHOLDER_KINDS.has(kind) && kindMatches(kind, filter)
  })
}
