// Cutting a meeting note's rich text into the summary, chapter, to-do and mind-map tabs.

export const NO_CONTENT = '暂无内容'

export type SectionName = '智能总结' | '章节概要' | '待办事项' | '思维导图'

/** Each section ends where the next one in this chain begins. */
const NEXT_SECTION: Readonly<Record<SectionName, SectionName | null>> = {
  智能总结: '章节概要',
  章节概要: '待办事项',
  待办事项: '思维导图',
  思维导图: null,
}

export { isHtmlContent } from '../../../text/html-content'

/**
 * Puts a backslash before each character with a meaning in a pattern, so a name is matched letter
 * for letter: "a.b" becomes "a\.b".
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The padding class is white space without the line feed, so a heading can't stretch over two
 * lines. At least one line feed must follow the name, and the run of them is swallowed with the
 * heading.
 */
function headingPattern(name: string, flags = ''): RegExp {
  return new RegExp(`(?:^|\\n)###[^\\S\\n]*${escapeRegExp(name)}[^\\S\\n]*\\n+`, flags)
}

export function extractSection(rich: string | null | undefined, name: string): string {
  // The patterns below know only "\n", so other line endings are folded into it first.
  const text = (rich ?? '').replace(/\r\n?/g, '\n')
  if (text.trim() === '') return NO_CONTENT
  if (!(name in NEXT_SECTION)) return NO_CONTENT
  const heading = headingPattern(name).exec(text)
  if (!heading) return NO_CONTENT
  const begin = heading.index + heading[0].length
  const rest = text.slice(begin)
  const next = NEXT_SECTION[name as SectionName]
  let end = rest.length
  // An empty section works because the next heading may also match at the very start of the rest:
  // in "### 智能总结\n\n### 章节概要\n" both line feeds go with the first heading, the next one matches at
  // index 0, and the blank slice becomes the placeholder.
  if (next) {
    // The line feed before the next heading is where this section stops.
    const following = new RegExp(`(?:^|\\n)###[^\\S\\n]*${escapeRegExp(next)}[^\\S\\n]*\\n+`).exec(rest)
    if (following) end = following.index
  }
  return rest.slice(0, end).trim() || NO_CONTENT
}

/**
 * Here a section ends at the next heading of whatever level and name. A missing heading gives the
 * placeholder, but a heading with nothing under it gives an empty string, unlike extractSection.
 */
export function extractSectionFromHtml(rich: string | null | undefined, name: string): string {
  const text = rich ?? ''
  const heading = new RegExp(`<h[1-6](?:\\s[^>]*)?>${escapeRegExp(name)}</h[1-6]>\\s*`, 'i').exec(text)
  if (!heading) return NO_CONTENT
  const rest = text.slice(heading.index + heading[0].length)
  const next = /<h[1-6](?:\s[^>]*)?>/i.exec(rest)
  return (next ? rest.slice(0, next.index) : rest).trim()
}

export interface MeetingSections {
  summarySection: string
  chapterSection: string
  todoSection: string
  mindMapSection: string
  summarySectionHtml: string
  chapterSectionHtml: string
  todoSectionHtml: string
}

export function meetingSections(rich: string | null | undefined): MeetingSections {
  return {
    summarySection: extractSection(rich, '智能总结'),
    chapterSection: extractSection(rich, '章节概要'),
    todoSection: extractSection(rich, '待办事项'),
    mindMapSection: extractSection(rich, '思维导图'),
    summarySectionHtml: extractSectionFromHtml(rich, '智能总结'),
    chapterSectionHtml: extractSectionFromHtml(rich, '章节概要'),
    todoSectionHtml: extractSectionFromHtml(rich, '待办事项'),
  }
}
