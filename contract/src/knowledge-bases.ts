/*
 * Describes the requests and answers for knowledge bases, the notes linked into them and the
 * documents stored in them. Shared pieces keep the rules equal between endpoints: one name rule
 * for creating and renaming a base, one paging shape for both content lists. Note rows reuse the
 * record of the notes group, widened with the ids that tie a note to its base.
 */
import { z } from 'zod'
import { id, jsonText, name, newIdBoth, nothing, pageIndex, pageOf, pageSize, phone, text } from './fields'
import { noteRecord } from './notes'

/**
 * Loose, so further details a client sends about a file are kept. `Name` is trimmed and can't be
 * blank; `Path` may be empty.
 */
const fileMeta = z.looseObject({ Name: name(255), Path: text(4000) })
/**
 * Takes 1 to 20 files, so `[]` is refused, as is text that isn't JSON. The checked result is an
 * object with `text` as sent and `value` as the parsed list, not a bare string.
 */
const fileList = jsonText(20_000, z.array(fileMeta).min(1).max(20))
const keyword = text(100).optional()
const kbName = name(50)

export const baseRecord = z.object({
  ID: z.string(),
  Id: z.string(),
  ZhishiKMC: z.string(),
  YonghuSJH: z.string(),
  NoteCount: z.number(),
  FileCount: z.number(),
  CreateTime: z.string(),
})

export const documentRecord = z.object({
  ID: z.string(),
  Id: z.string(),
  ZhishiKID: z.string(),
  Name: z.string(),
  /** The document's files as JSON text: a list of `{ Name, Path }`. */
  ZhishiKWJ: z.string(),
  CreateTime: z.string(),
})

/**
 * A bare shape, which `GetZhishibiji` and `GetWendangList` each wrap in their own object. Changing
 * a limit here changes both lists.
 */
const paged = { YonghuSJH: phone, ZhishiKID: id, PageIndex: pageIndex, PageSize: pageSize(20), Keyword: keyword }

export const knowledgeBases = {
  GetZhishikuList: { body: z.object({ YonghuSJH: phone, Keyword: keyword }), data: pageOf(baseRecord) },
  AddZhishiku: { body: z.object({ YonghuSJH: phone, ZhishiKMC: kbName }), data: newIdBoth },
  UpdateZhishiku: { body: z.object({ YonghuSJH: phone, ZhishiKID: id, ZhishiKMC: kbName }), data: nothing },
  DeleteZhishiku: { body: z.object({ YonghuSJH: phone, ZhishiKID: id }), data: nothing },
  AddNoteToZhishiku: { body: z.object({ YonghuSJH: phone, ZhishiKID: id, BijiID: id }), data: nothing },
  GetZhishibiji: {
    body: z.object(paged),
    data: pageOf(noteRecord.extend({ BijiID: z.string(), ZhishiKID: z.string() })),
  },
  DeleteZhishibiji: { body: z.object({ YonghuSJH: phone, ZhishiKID: id, BijiID: id }), data: nothing },
  AddWendangToZhishiku: { body: z.object({ ZhishiKID: id, ZhishiKWJ: fileList }), data: newIdBoth },
  GetWendangList: { body: z.object(paged), data: pageOf(documentRecord) },
  DeleteWendang: {
    body: z.object({ YonghuSJH: phone, ZhishiKID: id, ID: id, ZhishiKWJ: text(20_000).optional() }),
    data: nothing,
  },
  MoveWendang: { body: z.object({ YonghuSJH: phone, FromZhishiKID: id, ToZhishiKID: id, ID: id }), data: nothing },
  RenameWendang: { body: z.object({ YonghuSJH: phone, ZhishiKID: id, ID: id, NewName: name(255) }), data: nothing },
}
