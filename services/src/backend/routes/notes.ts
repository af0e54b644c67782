/*
 * Creates, lists, shows, edits and deletes notes. `createNotes` holds the insert and the lookup by
 * id, which the knowledge base routes use too. In `noteEndpoints` the six publishing paths share
 * `create`, which takes a mapper from request fields to a `NewNote` and handles owner, repeated
 * requests and empty notes in one place. The result is two tables, `paths` keyed by request path
 * and `engine` keyed by operation name, between which `resolve` in run.ts chooses.
 */
import { contract } from '@molan/contract'
import type { Data, NOTE_KINDS } from '@molan/contract'
import type { z } from 'zod'
import { actingAs, me, owned } from '../auth'
import type { Db } from '../db'
import { endpoint } from '../endpoint'
import type { EndpointTable } from '../endpoint'
import type { Files } from '../files'
import { likePattern, offsetOf, rowsWithin } from '../input'
import { ok, Refusal } from '../reply'
import { formatTime } from '../time'
import type { UserRow } from '../users'

export type NoteKind = (typeof NOTE_KINDS)[number]

/**
 * Query results are cast to this shape without a check, so it must follow the table's columns.
 * `insert` stores a left-out text as '' and leaves `tags` to the table's default.
 */
export interface NoteRow {
  id: number
  user_id: number
  kind: NoteKind
  title: string
  rich_text: string
  plain_text: string
  picture: string
  link: string
  audio: string
  translation: string
  tags: string
  created_at: number
  updated_at: number
}

/**
 * The phone comes from `owner`, not from the row, so callers must first make sure that the note is
 * this user's.
 */
export function noteRecord(row: NoteRow, owner: UserRow): Data<'GetNoteDetail'> {
  return {
    Id: String(row.id),
    ID: String(row.id),
    Leixing: row.kind,
    Biaoti: row.title,
    RichText30: row.rich_text,
    Neirong: row.plain_text,
    Tupian: row.picture,
    Lianjie: row.link,
    Luyin: row.audio,
    Yingwen: row.translation,
    Tags: row.tags,
    ShoujiH: owner.phone,
    CreateTime: formatTime(row.created_at),
    UpdateTime: formatTime(row.updated_at),
  }
}

type NewNote = Pick<NoteRow, 'kind' | 'title' | 'rich_text'> &
  Partial<Pick<NoteRow, 'plain_text' | 'picture' | 'link' | 'audio' | 'translation'>>

export function createNotes(db: Db) {
  const insert = db.prepare(`INSERT INTO notes
    (user_id, kind, title, rich_text, plain_text, picture, link, audio, translation, created_at, updated_at)
    VALUES (@user_id, @kind, @title, @rich_text, @plain_text, @picture, @link, @audio, @translation, @now, @now)`)
  const byId = db.prepare('SELECT * FROM notes WHERE id = ?')
  return {
    insert(user: UserRow, note: NewNote, now: number): number {
      // Spread order matters: a default holds where the mapper leaves a key out, and `user_id`
      // comes after the note so that a note cannot carry another owner.
      const row = { plain_text: '', picture: '', link: '', audio: '', translation: '', ...note, user_id: user.id, now }
      return Number(insert.run(row).lastInsertRowid)
    },
    byId: (noteId: number) => byId.get(noteId) as NoteRow | undefined,
  }
}

export function noteEndpoints(db: Db, files: Files, listBudgetBytes: number) {
  const notes = createNotes(db)
  // The parentheses hold the OR terms together; without them a match in `rich_text` would bring in
  // other users' notes.
  const list = db.prepare(`SELECT * FROM notes WHERE user_id = @user_id
    AND (@keyword IS NULL OR title LIKE @keyword ESCAPE '\\' OR rich_text LIKE @keyword ESCAPE '\\' OR plain_text LIKE @keyword ESCAPE '\\')
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const update = db.prepare('UPDATE notes SET title = ?, rich_text = ?, updated_at = ? WHERE id = ?')
  const setAudio = db.prepare('UPDATE notes SET audio = ? WHERE id = ?')
  const remove = db.prepare('DELETE FROM notes WHERE id = ?')
  const keyedNote = db.prepare('SELECT note_id FROM note_publish_keys WHERE user_id = ? AND key = ?').pluck()
  const keepKey = db.prepare('INSERT INTO note_publish_keys (user_id, key, note_id) VALUES (?, ?, ?)')
  // A note without a recording has audio '', which would match the user's other notes without one;
  // `audio <> ''` makes the answer 0 there. It is asked after the delete, so the deleted note does
  // not count itself.
  const audioUsed = db.prepare("SELECT EXISTS (SELECT 1 FROM notes WHERE user_id = ? AND audio = ? AND audio <> '')").pluck()

  // Every create path names the owner in `ShoujiH`.
  const create = <S extends z.ZodType<{ ShoujiH: string; IdempotencyKey?: string }>>(
    spec: { body: S; data: typeof contract.TextNote.data },
    note: (input: z.output<S>) => NewNote,
  ) =>
    endpoint(spec, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      // An empty key counts as no key, so such requests are not matched with earlier ones.
      const key = input.IdempotencyKey || null
      const stored = key === null ? undefined : (keyedNote.get(user.id, key) as number | undefined)
      // A repeated key answers with the first note's id and stores nothing, even if the text
      // differs. If 'k1' made note 12, a retry with 'k1' gets "12" again.
      if (stored !== undefined) return ok({ Id: String(stored) }, '发布成功')
      const made = note(input)
      const content = [made.title, made.rich_text, made.plain_text, made.picture, made.link, made.audio]
      // `translation` is left out of the list, so a note with nothing but a translation is
      // refused, as is one whose title is only blanks and the rest empty.
      if (content.every((value) => !value?.trim())) throw new Refusal('笔记内容不能为空')
      const noteId = notes.insert(user, made, ctx.now)
      // Saved in the transaction that `execute` opens around the operation, so the key and its
      // note are kept or undone together.
      if (key !== null) keepKey.run(user.id, key, noteId)
      return ok({ Id: String(noteId) }, '发布成功')
    })

  const paths: EndpointTable = {
    '/apiengine/text_note': create(contract.TextNote, (b) => ({
      kind: 'text',
      title: b.Biaoti,
      rich_text: b.Content,
    })),
    '/apiengine/private_note': create(contract.PublishPrivateNote, (b) => ({
      kind: 'private',
      title: b.Biaoti,
      rich_text: b.Content,
    })),
    '/apiengine/link_note': create(contract.PublishLinkNote, (b) => ({
      kind: 'link',
      title: b.Biaoti,
      rich_text: b.Content,
      link: b.Lianjie,
    })),
    '/apiengine/photo_note': create(contract.PublishPhotoNote, (b) => ({
      kind: 'image',
      title: b.Biaoti,
      rich_text: b.Content,
      picture: b.Tupian,
    })),
    '/apiengine/sound_note': create(contract.PublishSoundNote, (b) => ({
      kind: 'audio',
      title: b.Biaoti,
      rich_text: b.Content,
      audio: b.Luyin,
      translation: b.Yingwen,
    })),
    '/apiengine/huiyi_note': create(contract.PublishMeetingNote, (b) => ({
      kind: 'meeting',
      title: b.Biaoti,
      rich_text: b.Content,
      plain_text: b.Neirong,
      audio: b.Luyin,
      translation: b.Yingwen,
    })),

    '/apiengine/getnote': endpoint(contract.GetNote, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      const query = list.iterate({
        user_id: user.id,
        keyword: input.Keyword?.trim() ? likePattern(input.Keyword.trim()) : null,
        limit: input.PageSize,
        offset: offsetOf(input.PageIndex, input.PageSize),
      }) as IterableIterator<NoteRow>
      const rows = rowsWithin(query, listBudgetBytes)
      return ok(rows.map((row) => noteRecord(row, user)))
    }),

    '/apiengine/note_detail': endpoint(contract.GetNoteDetail, (ctx, input) => {
      const user = me(ctx)
      return ok(noteRecord(owned(notes.byId(input.Id), user, '笔记不存在'), user))
    }),

    '/apiengine/delete_note': endpoint(contract.DeleteNote, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      const row = owned(notes.byId(input.Id), user, '笔记不存在')
      remove.run(row.id)
      // `row` was read before the delete, so its texts are still at hand here after the table has
      // lost them.
      files.releaseAllIn(ctx, [row.picture, row.rich_text, row.plain_text, row.link, row.audio, row.translation], user)
      // The recording lives on the relay, which the app asks to delete it: it is told when another note still plays it.
      return ok({ LuyinInUse: audioUsed.get(user.id, row.audio) === 1 }, '删除成功')
    }),
  }

  const engine: EndpointTable = {
    update_note: endpoint(contract.UpdateNote, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      const row = owned(notes.byId(input.Id), user, '笔记不存在')
      // `plain_text` is not touched here, so a meeting note keeps the one it was published with.
      update.run(input.Biaoti, input.RichText30, ctx.now, row.id)
      // A recording's audio joined after its note was saved.
      if (input.Luyin && (row.kind === 'audio' || row.kind === 'meeting')) setAudio.run(input.Luyin, row.id)
      return ok({ Id: String(row.id) }, '保存成功')
    }),
  }
  return { paths, engine }
}
