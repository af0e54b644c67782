/*
 * Pairs a `body` schema with a `data` schema for the endpoints that keep photo albums and their
 * password. Requests pass through the shared field kinds, so record ids may arrive as text or
 * numbers and come out as numbers. Album and photo records answer the id as a string, under both
 * `ID` and `Id`.
 */
import { z } from 'zod'
import { count, id, name, newIdBoth, nothing, optionalId, phone, text } from './fields'

/**
 * Digits with no trimming: `1234` passes, but `1234` followed by a space fails. Verifying, or
 * naming the old password, takes free text up to 100 characters instead.
 */
const albumPassword = z.string().regex(/^\d{4,12}$/)
const albumName = name(20)
const address = text(4000)

export const albumRecord = z.object({
  ID: z.string(),
  Id: z.string(),
  XiangceMC: z.string(),
  PhotoCount: z.number(),
  CreateTime: z.string(),
})

export const photoRecord = z.object({
  ID: z.string(),
  Id: z.string(),
  XiangceID: z.string(),
  Tupian: z.string(),
  Shipin: z.string(),
  Daxiao: z.number(),
  Description: z.string(),
  CreateTime: z.string(),
})

/**
 * These keys are spread into one contract with the other groups, where a later group replaces an
 * equal name, so they must stay unique.
 */
export const album = {
  CreateAlbumPassword: { body: z.object({ XiangceMM: albumPassword }), data: nothing },
  VerifyAlbumPassword: { body: z.object({ XiangceMM: text(100) }), data: nothing },
  UpdateAlbumPassword: { body: z.object({ OldPwd: text(100), NewPwd: albumPassword }), data: nothing },
  GetAlbum: { body: z.object({ ShoujiH: phone }), data: z.array(albumRecord) },
  AddAlbum: { body: z.object({ XiangceMC: albumName, ShoujiH: phone }), data: newIdBoth },
  UpdateAlbum: { body: z.object({ ID: id, XiangceMC: albumName, ShoujiH: phone }), data: nothing },
  DeleteAlbum: { body: z.object({ ID: id }), data: nothing },
  GetPhoto: {
    body: z.object({ ShoujiH: phone, XiangceMC: text(50).optional(), XiangceID: optionalId.optional() }),
    data: z.array(photoRecord),
  },
  AddPhoto: {
    body: z.object({
      Tupian: address,
      Shipin: address,
      Description: text(500),
      XiangceID: optionalId,
      ShoujiH: phone,
      Daxiao: count(0, Number.MAX_SAFE_INTEGER).optional(),
    }),
    data: newIdBoth,
  },
  DeletePhoto: { body: z.object({ ID: id }), data: nothing },
}
