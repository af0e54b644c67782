import type { ApiResult, NoteRecord } from '../../common'
import type { SheetAction } from './use-sheet'

export type NoteId = string | number

export interface KnowledgeChange {
  ZhishiKID: string
  BijiID: NoteId
  Result: ApiResult
}

function isGiven(value: unknown): value is NoteId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** The note's `Id`, or null; the sheet's edit, share, add and delete rows need it. */
export function noteIdOf(note: NoteRecord | null | undefined): NoteId | null {
  return note && isGiven(note.Id) ? note.Id : null
}

/** `Id`, else `ID`: knowledge-base rows name the note's id either way. */
export function anyNoteIdOf(note: NoteRecord | null | undefined): NoteId | null {
  if (!note) return null
  if (isGiven(note.Id)) return note.Id
  return isGiven(note.ID) ? note.ID : null
}

export type ActionKey = 'edit' | 'share' | 'copy' | 'add' | 'remove' | 'info' | 'delete'

export type ActionRow = SheetAction<ActionKey>

/** The sheet's rows in order; "从知识库移除" only inside a knowledge base. */
export function actionRows(inKnowledgeBase: boolean): ActionRow[] {
  const rows: (ActionRow | null)[] = [
    { key: 'edit', label: '编辑', icon: 'edit' },
    { key: 'share', label: '分享', icon: 'share-o' },
    { key: 'copy', label: '复制文字', icon: 'description-o' },
    { key: 'add', label: '添加到知识库', icon: 'add-o' },
    inKnowledgeBase ? { key: 'remove', label: '从知识库移除', icon: 'delete-o' } : null,
    { key: 'info', label: '基础信息', icon: 'info-o' },
    { key: 'delete', label: '删除', icon: 'delete-o', danger: true },
  ]
  return rows.filter((row): row is ActionRow => row !== null)
}
