import { z } from 'zod'
import { id, newId, pageIndex, pageSize, phone, text } from './fields'

export const NOTE_KINDS = ['text', 'image', 'link', 'audio', 'meeting', 'private'] as const

const BODY_MAX = 1_000_000
/** The home list asks for no page: it gets this many of the newest notes, the most a page holds. */
export const NOTE_PAGE_MAX = 2000
const ADDRESS_MAX = 4000
const title = text(200)
const body = text(BODY_MAX)
const address = text(ADDRESS_MAX)
/** A publish's own key: a repeat of it (its answer lost on the way) gets the note already stored. */
const publishKey = z.object({ IdempotencyKey: z.string().trim().max(100).optional() })
const publish = <S extends z.ZodRawShape>(shape: S) => ({ body: z.intersection(z.object(shape), publishKey), data: newId })

export const noteRecord = z.object({
  Id: z.string(),
  ID: z.string(),
  Leixing: z.enum(NOTE_KINDS),
  Biaoti: z.string(),
  RichText30: z.string(),
  Neirong: z.string(),
  Tupian: z.string(),
  Lianjie: z.string(),
  Luyin: z.string(),
  Yingwen: z.string(),
  Tags: z.string(),
  ShoujiH: z.string(),
  CreateTime: z.string(),
  UpdateTime: z.string(),
})

export const notes = {
  TextNote: publish({ Biaoti: title, Content: body, ShoujiH: phone }),
  PublishPrivateNote: publish({ Biaoti: title, Content: body, ShoujiH: phone }),
  PublishLinkNote: publish({ Biaoti: title, Content: body, Lianjie: address, ShoujiH: phone }),
  PublishPhotoNote: publish({
    Biaoti: title,
    Tupian: address,
    Content: body,
    ShoujiH: phone,
    Leixing: z.literal('image').optional(),
  }),
  PublishSoundNote: publish({ Biaoti: title, Content: body, Luyin: address, Yingwen: body, ShoujiH: phone }),
  PublishMeetingNote: publish({ Biaoti: title, Content: body, Neirong: body, Luyin: address, Yingwen: body, ShoujiH: phone }),
  GetNote: {
    body: z.object({
      ShoujiH: phone.default(''),
      PageIndex: pageIndex,
      PageSize: pageSize(NOTE_PAGE_MAX, NOTE_PAGE_MAX),
      Keyword: text(100).optional(),
    }),
    data: z.array(noteRecord),
  },
  GetNoteDetail: { body: z.object({ Id: id }), data: noteRecord },
  DeleteNote: {
    body: z.object({ Id: id, ShoujiH: phone }),
    // The recording lives on the relay: the app is told when another note still plays it.
    data: z.object({ LuyinInUse: z.boolean() }),
  },
  UpdateNote: {
    body: z.object({ Id: id, Biaoti: title, RichText30: body, ShoujiH: phone, Luyin: address.optional() }),
    data: newId,
  },
}
