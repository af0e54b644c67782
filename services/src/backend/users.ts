import type { Db } from './db'
import { formatTime } from './time'

export interface UserRow {
  id: number
  phone: string
  user_name: string
  avatar: string
  intro: string
  album_password: string
  album_theme: string
  created_at: number
}

export type UserChanges = Partial<Pick<UserRow, 'user_name' | 'avatar' | 'intro' | 'album_password' | 'album_theme'>>

export const defaultUserName = (phone: string) => `用户${phone.slice(7)}`

export function createUsers(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const insert = db.prepare('INSERT INTO users (phone, user_name, created_at) VALUES (?, ?, ?)')
  const updates = {
    user_name: db.prepare('UPDATE users SET user_name = ? WHERE id = ?'),
    avatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
    intro: db.prepare('UPDATE users SET intro = ? WHERE id = ?'),
    album_password: db.prepare('UPDATE users SET album_password = ? WHERE id = ?'),
    album_theme: db.prepare('UPDATE users SET album_theme = ? WHERE id = ?'),
  }
  const remove = db.prepare('DELETE FROM users WHERE id = ?')

  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    findOrCreate(phone: string, now: number): UserRow {
      const existing = byPhone.get(phone) as UserRow | undefined
      if (existing) return existing
      const id = Number(insert.run(phone, defaultUserName(phone), now).lastInsertRowid)
      return byId.get(id) as UserRow
    },
    update(id: number, changes: UserChanges): UserRow {
      for (const [field, value] of Object.entries(changes) as [keyof UserChanges, string][]) {
        updates[field].run(value, id)
      }
      return byId.get(id) as UserRow
    },
    remove: (id: number) => remove.run(id),
  }
}

export type Users = ReturnType<typeof createUsers>

/** What anyone may see of a user. */
export function publicUser(row: UserRow) {
  return {
    Id: String(row.id),
    Mobile: row.phone,
    Phone: row.phone,
    ShoujiH: row.phone,
    UserName: row.user_name,
    NickName: row.user_name,
    YonghuNC: row.user_name,
    Avatar: row.avatar,
    Touxiang: row.avatar,
    Jianjie: row.intro,
  }
}

/** The signed-in user's own record: the album password only as a set/unset marker. */
export function ownUser(row: UserRow) {
  return {
    ...publicUser(row),
    XiangceMM: row.album_password === '' ? '' : '1',
    XiangceZT: row.album_theme,
    CreateTime: formatTime(row.created_at),
  }
}
