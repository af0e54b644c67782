// Markdown that is being typed out: the blocks that later text can no longer change are rendered
// once and kept; only the blocks after them are rendered again at the next step.

export interface MarkdownBlockRenderer {
  /** The whole text as sanitised HTML. */
  render(text: string): string
  /** The lines (from 0) on which the text's top-level blocks begin. */
  blockStarts(text: string): number[]
}

export interface RenderedMarkdown {
  /** Finished blocks, oldest first; the list is replaced, never changed, when it grows. */
  blocks: readonly string[]
  /** The HTML of the rest of the text. */
  live: string
}

// The renderer's own newline and NUL handling, so that line numbers agree with ours.
function normalize(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD')
}

function lineOffset(text: string, line: number): number {
  let offset = 0
  for (let i = 0; i < line; i += 1) offset = text.indexOf('\n', offset) + 1
  return offset
}

function countLines(text: string): number {
  let count = 0
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) count += 1
  return count
}

/**
 * A block is finished once the next top-level block has begun on a line that, with the line after
 * it, is complete: what follows cannot reopen it. A link reference definition ("[name]: address")
 * can change links anywhere, so a text holding one is rendered whole.
 */
export function createTypedMarkdown(renderer: MarkdownBlockRenderer) {
  let frozen = ''
  let blocks: readonly string[] = []
  return (text: string): RenderedMarkdown => {
    const source = normalize(text)
    if (source.includes(']:') || !source.startsWith(frozen)) {
      frozen = ''
      blocks = []
      return { blocks, live: renderer.render(source) }
    }
    let rest = source.slice(frozen.length)
    const starts = renderer.blockStarts(rest)
    const complete = countLines(rest)
    const cut = starts.filter((line) => line > starts[0] && line + 2 <= complete).pop()
    if (cut !== undefined) {
      const finished = rest.slice(0, lineOffset(rest, cut))
      blocks = [...blocks, renderer.render(finished)]
      frozen += finished
      rest = rest.slice(finished.length)
    }
    return { blocks, live: renderer.render(rest) }
  }
}
