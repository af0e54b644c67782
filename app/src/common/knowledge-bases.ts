/** One knowledge base as `GetZhishikuList` lists it. */
export interface KnowledgeBaseRow {
  ID?: string | number
  Id?: string | number
  ZhishiKMC?: string
  Name?: string
  Title?: string
  [field: string]: unknown
}

function isGiven(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** `ID`, else `Id`, as text; "" for a row without either. */
export function kbIdOf(kb: KnowledgeBaseRow): string {
  const id = isGiven(kb.ID) ? kb.ID : isGiven(kb.Id) ? kb.Id : ''
  return String(id)
}

/** The base's own name (`ZhishiKMC`, else `Name`, else `Title`), empty when it has none. */
export function kbOwnName(kb: KnowledgeBaseRow): string {
  for (const value of [kb.ZhishiKMC, kb.Name, kb.Title]) {
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

/** The name a list shows. */
export function kbName(kb: KnowledgeBaseRow): string {
  return kbOwnName(kb) || '未命名知识库'
}
