/*
 * Exercises the outline conversion and the export requests that cannot be met yet. `outlineTree`
 * is checked on its returned nodes, without drawing. The export cases collect what `createMinder`
 * sends to its message callback, because `exportImage` returns nothing and reports its outcome
 * there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMinder, NOT_DRAWN_MESSAGE, outlineTree } from './minder'
import type { MinderMessage } from './minder'

type Node = { content: string; children?: Node[] }

/**
 * Flattens the tree parent first, so index 0 is the root's label and index 1 its first child's.
 */
function labels(node: Node): string[] {
  return [node.content, ...(node.children ?? []).flatMap(labels)]
}

describe('outlineTree', () => {
  it('should turn headings and list items into nested nodes', () => {
    const root = outlineTree('# 周会\n## 议题\n- 排期\n- 风险') as Node
    expect(root.content).toBe('周会')
    expect(root.children?.[0]?.content).toBe('议题')
    expect(root.children?.[0]?.children?.map((n) => n.content)).toEqual(['排期', '风险'])
  })

  it('should keep every label as inert text, markup shown escaped or dropped', () => {
    const root = outlineTree('# 周会\n## <img src=x onerror=alert(1)>图 **粗** <b>&</b>') as Node
    const all = labels(root)
    expect(all.every((label) => !label.includes('<'))).toBe(true)
    // The image tag has no text and vanishes, the bold markers and `<b>` leave their words, and
    // the remaining ampersand is escaped.
    expect(all[1]).toBe('图 粗 &#38;')
  })

  it('should draw an empty outline as one node', () => {
    const root = outlineTree('') as Node
    expect(root.children ?? []).toHaveLength(0)
  })
})

describe('exportImage before the map is drawn', () => {
  afterEach(() => vi.useRealTimers())

  // Passing null stands for a map whose host element has left the page.
  function minderOn(area: HTMLElement | null) {
    const messages: MinderMessage[] = []
    return {
      minder: createMinder(
        () => area,
        (message) => messages.push(message),
      ),
      messages,
    }
  }

  it('should answer with an error rather than leave the exporting indicator up', () => {
    vi.useFakeTimers()
    const area = document.createElement('div')
    const { minder, messages } = minderOn(area)
    minder.init('# 周会')
    minder.exportImage(1)
    // Runs the delayed drawing step, which adds the SVG synchronously. The test never awaits, so
    // the promises in `update` cannot settle and the map still counts as not drawn. The second
    // export therefore fails even though `#mdSvg` exists.
    vi.advanceTimersByTime(200)
    expect(area.querySelector('#mdSvg')).not.toBeNull()
    minder.exportImage(2)
    expect(messages).toEqual([
      { type: 'mindmap_export_error', message: NOT_DRAWN_MESSAGE },
      { type: 'mindmap_export_error', message: NOT_DRAWN_MESSAGE },
    ])
    // Releases the drawing while the fake timers are still in place.
    minder.destroy()
  })

  it('should answer for a map whose drawing area is gone', () => {
    const { minder, messages } = minderOn(null)
    minder.exportImage(Date.now())
    expect(messages).toEqual([{ type: 'mindmap_export_error', message: NOT_DRAWN_MESSAGE }])
  })

  it('should ask nothing for a trigger of 0', () => {
    const { minder, messages } = minderOn(document.createElement('div'))
    // No message may come back, although the map is undrawn: the trigger is tested before the
    // drawing.
    minder.exportImage(0)
    expect(messages).toEqual([])
  })
})
