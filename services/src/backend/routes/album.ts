/*
 * Keeps a user's albums and photos behind an album password. The three password endpoints need
 * just a sign-in and unlock the session on success; the others go through the local me or
 * actingAs, which also demand that unlock. Albums and photos named by id are checked against the
 * user before they are changed, filled or listed. Wrong passwords are counted per user by the
 * guard, which setting a first password does not touch.
 */
import { contract } from '@molan/contract'
import type { Data } from '@molan/contract'
import { actingAs as actingUser, me as signedInUser, owned } from '../auth'
import { hashPassword, passwordMatches } from '../album-password'
import type { AlbumUnlocks, PasswordGuard } from '../album-password'
import type { Db } from '../db'
import { endpoint } from '../endpoint'
import type { Ctx, EndpointTable } from '../endpoint'
import type { Files } from '../files'
import { fail, ok, Refusal } from '../reply'
import { formatTime } from '../time'
import type { UserRow, Users } from '../users'

/**
 * photo_count is real only in rows from the list query; albumById fills in a constant 0.
 */
interface AlbumRow {
  id: number
  user_id: number
  name: string
  created_at: number
  photo_count: number
}

/**
 * A null album_id means the photo lies outside any album.
 */
interface PhotoRow {
  id: number
  user_id: number
  album_id: number | null
  picture: string
  video: string
  description: string
  size: number
  created_at: number
}

export const ALL_PHOTOS = '所有照片'
export const RECENT_PHOTOS = '最近添加'
/**
 * 30 days in milliseconds, 2,592,000,000, to match the millisecond clock it is subtracted from.
 */
export const RECENT_WINDOW_MS = 30 * 24 * 3600_000
/** The most albums, and the most photos (newest first), one list answers. */
export const ALBUM_LIST_MAX = 500
export const PHOTO_LIST_MAX = 2000

const albumRecord = (row: AlbumRow): Data<'GetAlbum'>[number] => ({
  ID: String(row.id),
  Id: String(row.id),
  XiangceMC: row.name,
  PhotoCount: row.photo_count,
  CreateTime: formatTime(row.created_at),
})

/**
 * A photo outside any album answers an empty XiangceID, not the text "null".
 */
const photoRecord = (row: PhotoRow): Data<'GetPhoto'>[number] => ({
  ID: String(row.id),
  Id: String(row.id),
  XiangceID: row.album_id === null ? '' : String(row.album_id),
  Tupian: row.picture,
  Shipin: row.video,
  Daxiao: row.size,
  Description: row.description,
  CreateTime: formatTime(row.created_at),
})

export function albumEndpoints(db: Db, users: Users, files: Files, guard: PasswordGuard, unlocks: AlbumUnlocks): EndpointTable {
  // Album reads and writes need the user, and a session that verified the album password recently.
  const me = (ctx: Ctx) => {
    // The user is settled first, so a signed-out caller is dealt with as such before the unlock is
    // looked at.
    const user = signedInUser(ctx)
    unlocks.require(ctx)
    return user
  }
  // Same gate as me, for requests that carry a phone.
  const actingAs = (ctx: Ctx, phone: string) => {
    const user = actingUser(ctx, phone)
    unlocks.require(ctx)
    return user
  }

  const albums = db.prepare(`SELECT a.*, (SELECT COUNT(*) FROM photos p WHERE p.album_id = a.id) AS photo_count
    FROM albums a WHERE user_id = ? ORDER BY created_at, id LIMIT ${ALBUM_LIST_MAX}`)
  // Used to check ownership and get the id, so it skips counting photos; don't build an album
  // answer from this row.
  const albumById = db.prepare('SELECT *, 0 AS photo_count FROM albums WHERE id = ?')
  const insertAlbum = db.prepare('INSERT INTO albums (user_id, name, created_at) VALUES (?, ?, ?)')
  const renameAlbum = db.prepare('UPDATE albums SET name = ? WHERE id = ?')
  const removeAlbum = db.prepare('DELETE FROM albums WHERE id = ?')
  const photos = db.prepare(`SELECT * FROM photos WHERE user_id = @user_id
    AND (@album_id IS NULL OR album_id = @album_id) AND created_at >= @since ORDER BY created_at DESC, id DESC LIMIT ${PHOTO_LIST_MAX}`)
  const photoById = db.prepare('SELECT * FROM photos WHERE id = ?')
  const insertPhoto = db.prepare(`INSERT INTO photos (user_id, album_id, picture, video, description, size, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const removePhoto = db.prepare('DELETE FROM photos WHERE id = ?')

  // A missing album is handed to owned as undefined, together with the text of the refusal.
  const ownAlbum = (albumId: number, user: UserRow) => owned(albumById.get(albumId) as AlbumRow | undefined, user, '相册不存在')

  /**
   * Checks the album password, counting wrong ones. A wrong password is answered, not thrown, so that
   * its count is committed with the answer.
   */
  const passwordRefusal = (user: UserRow, password: string): string | null => {
    // Returns the refusal text, or null when the password is right. An empty album_password stands
    // for "none set", so it is ruled out before any comparison.
    if (user.album_password === '') return '尚未设置相册密码'
    // Tested before the password is compared, so during a lock even the right password is refused
    // and further tries are not counted.
    if (guard.isLocked(user.id)) return '密码错误次数过多，请10分钟后再试'
    if (passwordMatches(password, user.album_password)) return null
    guard.recordWrong(user.id)
    return '密码错误'
  }

  return {
    '/apiengine/create_pwd': endpoint(contract.CreateAlbumPassword, (ctx, input) => {
      // Uses signedInUser, not me: without a password there is nothing the session could have
      // verified, and the unlock check would shut out a first-time user.
      const user = signedInUser(ctx)
      // Once a password exists it can only be replaced through update_pwd, which asks for the old
      // one.
      if (user.album_password !== '') throw new Refusal('已设置相册密码，请使用修改密码')
      users.update(user.id, { album_password: hashPassword(input.XiangceMM) })
      // Setting the password counts as verifying it, so the user can go straight on to the albums.
      unlocks.unlock(ctx)
      return ok(null, '设置成功')
    }),

    '/apiengine/verify': endpoint(contract.VerifyAlbumPassword, (ctx, input) => {
      const refusal = passwordRefusal(signedInUser(ctx), input.XiangceMM)
      if (refusal) return fail(refusal)
      unlocks.unlock(ctx)
      return ok(null, '验证成功')
    }),

    '/apiengine/update_pwd': endpoint(contract.UpdateAlbumPassword, (ctx, input) => {
      const user = signedInUser(ctx)
      // The old password goes through the same counter as verify, so wrong guesses here add to the
      // same lock.
      const refusal = passwordRefusal(user, input.OldPwd)
      if (refusal) return fail(refusal)
      users.update(user.id, { album_password: hashPassword(input.NewPwd) })
      unlocks.unlock(ctx)
      return ok(null, '修改成功')
    }),

    '/apiengine/get_album': endpoint(contract.GetAlbum, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      return ok((albums.all(user.id) as AlbumRow[]).map(albumRecord))
    }),

    '/apiengine/add_album': endpoint(contract.AddAlbum, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      const newId = String(insertAlbum.run(user.id, input.XiangceMC, ctx.now).lastInsertRowid)
      return ok({ Id: newId, ID: newId }, '创建成功')
    }),

    '/apiengine/xiangceupdate': endpoint(contract.UpdateAlbum, (ctx, input) => {
      const album = ownAlbum(input.ID, actingAs(ctx, input.ShoujiH))
      renameAlbum.run(input.XiangceMC, album.id)
      return ok(null, '修改成功')
    }),

    // The album's items stay, outside any album ("所有照片" still shows them).
    '/apiengine/delete_album': endpoint(contract.DeleteAlbum, (ctx, input) => {
      removeAlbum.run(ownAlbum(input.ID, me(ctx)).id)
      return ok(null, '删除成功')
    }),

    '/apiengine/getphoto': endpoint(contract.GetPhoto, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      // The two built-in names are views, not stored albums, so an XiangceID sent along with them
      // is ignored.
      const builtIn = input.XiangceMC === ALL_PHOTOS || input.XiangceMC === RECENT_PHOTOS
      // Without a built-in name or an id, albumId stays null and the whole collection is listed. A
      // given id must pass the ownership check first.
      const albumId = !builtIn && input.XiangceID ? ownAlbum(input.XiangceID, user).id : null
      // The recent view starts 30 days before now; a start of 0 lets photos of any age through.
      const since = input.XiangceMC === RECENT_PHOTOS ? ctx.now - RECENT_WINDOW_MS : 0
      return ok((photos.all({ user_id: user.id, album_id: albumId, since }) as PhotoRow[]).map(photoRecord))
    }),

    '/apiengine/add_photo': endpoint(contract.AddPhoto, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      // One of the two is enough; blanks alone count as missing.
      if (input.Tupian.trim() === '' && input.Shipin.trim() === '') throw new Refusal('缺少图片或视频')
      // Checked before the insert, so a photo can't be filed into someone else's album.
      const albumId = input.XiangceID === null ? null : ownAlbum(input.XiangceID, user).id
      const newId = insertPhoto.run(
        user.id,
        albumId,
        input.Tupian,
        input.Shipin,
        input.Description,
        input.Daxiao ?? 0,
        ctx.now,
      ).lastInsertRowid
      return ok({ Id: String(newId), ID: String(newId) }, '添加成功')
    }),

    '/apiengine/delete_photo': endpoint(contract.DeletePhoto, (ctx, input) => {
      const user = me(ctx)
      // The row is read before it is deleted because its picture and video are still needed for
      // the release below.
      const row = owned(photoById.get(input.ID) as PhotoRow | undefined, user, '照片不存在')
      removePhoto.run(row.id)
      // Both fields are passed on even though one may be empty, as add_photo asks for only one of
      // them.
      files.release(ctx, row.picture, user)
      files.release(ctx, row.video, user)
      return ok(null, '删除成功')
    }),
  }
}
