import { describe, expect, it } from 'vitest'
import { outlineTree } from './minder'

type Node = { content: string; children?: Node[] }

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
    expect(all[1]).toBe('图 粗 &#38;')
  })

  it('should draw an empty outline as one node', () => {
    const root = outlineTree('') as Node
    expect(root.children ?? []).toHaveLength(0)
  })
})
