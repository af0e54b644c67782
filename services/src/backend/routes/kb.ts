/*
 * Serves a user's knowledge bases, the notes linked into them and the documents stored in them.
 * SQL statements are prepared once while the endpoint table is built; a handler then settles whose
 * data is meant, loads the base through `ownBase` where one is named, and uses that row's id for
 * what follows. Refusals are thrown, and `execute` in run.ts turns them into replies and undoes
 * the writes. Notes stay in their own table and are linked by pairs of ids, while a document row
 * carries the id of its one base.
 */
import { contract } from '@molan/contract'
import type { Data } from '@molan/contract'
import { actingAs, me, owned } from '../auth'
import type { Db } from '../db'
import { endpoint } from '../endpoint'
import type { EndpointTable } from '../endpoint'
import type { Files } from '../files'
import { likePattern, offsetOf, page, rowsWithin } from '../input'
import { ok, Refusal } from '../reply'
import { formatTime } from '../time'
import type { UserRow } from '../users'
import type { NoteRow } from './notes'
import { createNotes, noteRecord } from './notes'

/**
 * The two counts are no table columns: the subqueries in `baseColumns` supply them, so a base read
 * with a plain `SELECT *` would lack them.
 */
interface BaseRow {
  id: number
  user_id: number
  name: string
  created_at: number
  note_count: number
  file_count: number
}

/**
 * `files` is JSON text listing the uploaded entries, and `name` and `file_path` start as copies of
 * its first entry's Name and Path. A rename must therefore write both places.
 */
interface DocumentRow {
  id: number
  base_id: number
  name: string
  file_path: string
  files: string
  created_at: number
}

/** The most knowledge bases one list answers. */
const LIST_MAX = 500

/**
 * The row knows its owner by id alone, so the phone comes from `owner`, who must be the user the
 * rows were selected for.
 */
const baseRecord = (row: BaseRow, owner: UserRow): Data<'GetZhishikuList'>['List'][number] => ({
  ID: String(row.id),
  Id: String(row.id),
  ZhishiKMC: row.name,
  YonghuSJH: owner.phone,
  NoteCount: row.note_count,
  FileCount: row.file_count,
  CreateTime: formatTime(row.created_at),
})

const documentRecord = (row: DocumentRow): Data<'GetWendangList'>['List'][number] => ({
  ID: String(row.id),
  Id: String(row.id),
  ZhishiKID: String(row.base_id),
  Name: row.name,
  ZhishiKWJ: row.files,
  CreateTime: formatTime(row.created_at),
})

/**
 * Null switches the keyword condition off in the SQL. A keyword of blanks gives null, and ' ab '
 * searches for 'ab'.
 */
const search = (value: string | undefined) => (value?.trim() ? likePattern(value.trim()) : null)

export function knowledgeBaseEndpoints(db: Db, files: Files, listBudgetBytes: number): EndpointTable {
  const notes = createNotes(db)
  const baseColumns = `b.*,
    (SELECT COUNT(*) FROM knowledge_base_notes n WHERE n.base_id = b.id) AS note_count,
    (SELECT COUNT(*) FROM documents d WHERE d.base_id = b.id) AS file_count`
  // `id DESC` keeps the order fixed between bases created at the same time. The doubled backslash
  // reaches SQL as a single one, the escape character named for LIKE.
  const bases = db.prepare(`SELECT ${baseColumns} FROM knowledge_bases b
    WHERE user_id = @user_id AND (@keyword IS NULL OR name LIKE @keyword ESCAPE '\\') ORDER BY created_at DESC, id DESC LIMIT ${LIST_MAX}`)
  const baseById = db.prepare(`SELECT ${baseColumns} FROM knowledge_bases b WHERE id = ?`)
  const insertBase = db.prepare('INSERT INTO knowledge_bases (user_id, name, created_at) VALUES (?, ?, ?)')
  const renameBase = db.prepare('UPDATE knowledge_bases SET name = ? WHERE id = ?')
  const removeBase = db.prepare('DELETE FROM knowledge_bases WHERE id = ?')
  const addNote = db.prepare('INSERT OR IGNORE INTO knowledge_base_notes (base_id, note_id, added_at) VALUES (?, ?, ?)')
  const removeNote = db.prepare('DELETE FROM knowledge_base_notes WHERE base_id = ? AND note_id = ?')
  // Shared by the page query and its count, so the total follows the same conditions as the rows.
  // The parentheses keep the OR terms inside the base; without them a keyword would match notes
  // linked to other bases.
  const noteFilter = `FROM knowledge_base_notes k JOIN notes n ON n.id = k.note_id WHERE k.base_id = @base_id
    AND (@keyword IS NULL OR n.title LIKE @keyword ESCAPE '\\' OR n.rich_text LIKE @keyword ESCAPE '\\' OR n.plain_text LIKE @keyword ESCAPE '\\')`
  const baseNotes = db.prepare(`SELECT n.* ${noteFilter} ORDER BY k.added_at DESC, n.id DESC LIMIT @limit OFFSET @offset`)
  const baseNoteCount = db.prepare(`SELECT COUNT(*) ${noteFilter}`).pluck()
  const documentFilter = `FROM documents WHERE base_id = @base_id AND (@keyword IS NULL OR name LIKE @keyword ESCAPE '\\')`
  const documents = db.prepare(`SELECT * ${documentFilter} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const documentCount = db.prepare(`SELECT COUNT(*) ${documentFilter}`).pluck()
  const documentById = db.prepare('SELECT * FROM documents WHERE id = ?')
  const documentFiles = db.prepare('SELECT file_path FROM documents WHERE base_id = ?').pluck()
  const insertDocument = db.prepare('INSERT INTO documents (base_id, name, file_path, files, created_at) VALUES (?, ?, ?, ?, ?)')
  const moveDocument = db.prepare('UPDATE documents SET base_id = ? WHERE id = ?')
  const renameDocument = db.prepare('UPDATE documents SET name = ?, files = ? WHERE id = ?')
  const removeDocument = db.prepare('DELETE FROM documents WHERE id = ?')

  const ownBase = (baseId: number, user: UserRow) => {
    return owned(baseById.get(baseId) as BaseRow | undefined, user, '知识库不存在')
  }
  // A document has no user id, so its ownership rests on `base`, which must come from `ownBase`.
  // Document 7 of base 2 asked for through base 3 is refused in the same words as a missing one.
  const documentIn = (documentId: number, base: BaseRow) => {
    const row = documentById.get(documentId) as DocumentRow | undefined
    if (!row || row.base_id !== base.id) throw new Refusal('文档不存在')
    return row
  }

  return {
    '/apiengine/zhishikulist': endpoint(contract.GetZhishikuList, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      const rows = bases.all({ user_id: user.id, keyword: search(input.Keyword) }) as BaseRow[]
      return ok(
        page(
          rows.map((row) => baseRecord(row, user)),
          rows.length,
        ),
      )
    }),

    '/apiengine/addzhishiku': endpoint(contract.AddZhishiku, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      const newId = String(insertBase.run(user.id, input.ZhishiKMC, ctx.now).lastInsertRowid)
      return ok({ Id: newId, ID: newId }, '新增成功')
    }),

    '/apiengine/updatezhishiku': endpoint(contract.UpdateZhishiku, (ctx, input) => {
      const base = ownBase(input.ZhishiKID, actingAs(ctx, input.YonghuSJH))
      renameBase.run(input.ZhishiKMC, base.id)
      return ok(null, '重命名成功')
    }),

    '/apiengine/deletezhishiku': endpoint(contract.DeleteZhishiku, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      const base = ownBase(input.ZhishiKID, user)
      // Read before the base goes, because its documents go with it and their paths could not be
      // looked up afterwards.
      const filePaths = documentFiles.all(base.id) as string[]
      removeBase.run(base.id)
      for (const filePath of filePaths) files.release(ctx, filePath, user)
      return ok(null, '删除成功')
    }),

    '/apiengine/tianjiadaozhishiku': endpoint(contract.AddNoteToZhishiku, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      const base = ownBase(input.ZhishiKID, user)
      const note = owned(notes.byId(input.BijiID), user, '笔记不存在')
      addNote.run(base.id, note.id, ctx.now)
      return ok(null, '已添加到知识库')
    }),

    '/apiengine/getzhishibiji': endpoint(contract.GetZhishibiji, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      const base = ownBase(input.ZhishiKID, user)
      const filter = { base_id: base.id, keyword: search(input.Keyword) }
      // `iterate` hands rows over one by one, so `rowsWithin` can weigh them against the byte
      // budget without the whole page being loaded first.
      const query = baseNotes.iterate({ ...filter, limit: input.PageSize, offset: offsetOf(input.PageIndex, input.PageSize) })
      const rows = rowsWithin(query as IterableIterator<NoteRow>, listBudgetBytes)
      const list = rows.map((row) => ({ ...noteRecord(row, user), BijiID: String(row.id), ZhishiKID: String(base.id) }))
      // The count takes `filter` without limit and offset, so it covers all matching notes, not
      // just this page.
      return ok(page(list, baseNoteCount.get(filter) as number))
    }),

    '/apiengine/deletezhishibiji': endpoint(contract.DeleteZhishibiji, (ctx, input) => {
      const base = ownBase(input.ZhishiKID, actingAs(ctx, input.YonghuSJH))
      // Only the link goes; the note itself stays. No changed row means that the note was not in
      // this base.
      if (removeNote.run(base.id, input.BijiID).changes === 0) throw new Refusal('该笔记不在此知识库中')
      return ok(null, '已移除')
    }),

    '/apiengine/zhishikuwendang': endpoint(contract.AddWendangToZhishiku, (ctx, input) => {
      const base = ownBase(input.ZhishiKID, me(ctx))
      // The first entry names the document, while `text` keeps the whole list as JSON for `files`.
      const [first] = input.ZhishiKWJ.value
      const newId = insertDocument.run(base.id, first.Name, first.Path, input.ZhishiKWJ.text, ctx.now).lastInsertRowid
      return ok({ Id: String(newId), ID: String(newId) }, '已添加到知识库')
    }),

    '/apiengine/getwendang': endpoint(contract.GetWendangList, (ctx, input) => {
      const base = ownBase(input.ZhishiKID, actingAs(ctx, input.YonghuSJH))
      const filter = { base_id: base.id, keyword: search(input.Keyword) }
      const rows = documents.all({
        ...filter,
        limit: input.PageSize,
        offset: offsetOf(input.PageIndex, input.PageSize),
      }) as DocumentRow[]
      return ok(page(rows.map(documentRecord), documentCount.get(filter) as number))
    }),

    '/apiengine/deletewendang': endpoint(contract.DeleteWendang, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      const row = documentIn(input.ID, ownBase(input.ZhishiKID, user))
      removeDocument.run(row.id)
      files.release(ctx, row.file_path, user)
      return ok(null, '删除成功')
    }),

    '/apiengine/movewendang': endpoint(contract.MoveWendang, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      const from = ownBase(input.FromZhishiKID, user)
      const to = ownBase(input.ToZhishiKID, user)
      if (from.id === to.id) throw new Refusal('目标知识库与当前知识库相同')
      // `documentIn` runs before the update, so a document outside `from` is refused with nothing
      // moved.
      moveDocument.run(to.id, documentIn(input.ID, from).id)
      return ok(null, '移动成功')
    }),

    '/apiengine/renamewendang': endpoint(contract.RenameWendang, (ctx, input) => {
      const row = documentIn(input.ID, ownBase(input.ZhishiKID, actingAs(ctx, input.YonghuSJH)))
      const entries = JSON.parse(row.files) as Record<string, unknown>[]
      // Other fields and later entries are kept: an entry with Name 'a.pdf' and Path '/file/a'
      // renamed to 'b.pdf' keeps its Path, so it still points at the same file.
      entries[0] = { ...entries[0], Name: input.NewName }
      renameDocument.run(input.NewName, JSON.stringify(entries), row.id)
      return ok(null, '重命名成功')
    }),
  }
}
