import { isRecord, phoneOf } from '../../common'
import type { NoteRecord, UserRecord } from '../../common'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The phone the owner page asks for: `Phone`, else `Mobile`, else `ShoujiH`. */
export function ownerPagePhone(user: UserRecord): string {
  return phoneOf(user) || text(user.ShoujiH)
}

/** The profile line from a `GetUser` answer's `Data`: its `CurrentUser`, or `Data` itself. */
export function profileFromData(data: unknown): { avatar: string; nickname: string } | null {
  if (!isRecord(data)) return null
  const user = isRecord(data.CurrentUser) ? data.CurrentUser : data
  return {
    avatar: text(user.Avatar) || text(user.Touxiang),
    nickname: text(user.UserName) || text(user.YonghuNC) || '未设置昵称',
  }
}

/** The private notebook's rows: private notes only, by title, in the backend's order. */
export function privateNotes(notes: NoteRecord[], searchText: string): NoteRecord[] {
  const wanted = searchText.trim().toLowerCase()
  return notes.filter((note) => note.Leixing === 'private' && (wanted === '' || text(note.Biaoti).toLowerCase().includes(wanted)))
}

/** The heading above the rows: the first listed note's year, or "" for none. */
export function yearHeading(notes: NoteRecord[]): string {
  return text(notes[0]?.CreateTime).slice(0, 4)
}
