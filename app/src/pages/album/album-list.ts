import { absolutePictureUrl, isRecord } from '../../common'
import { ALL_PHOTOS, RECENT_PHOTOS } from '../../components/album/album-rows'
import type { PhotoRecord } from './album-items'

export interface AlbumRow {
  id: string
  name: string
  photoCount: string
  isDefault: boolean
  icon: string
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The two built-in albums first, then the user's own in the backend's order. */
export function buildAlbumRows(records: unknown[]): AlbumRow[] {
  const builtIns: AlbumRow[] = [
    { id: 'default-1', name: ALL_PHOTOS, photoCount: '0', isDefault: true, icon: '' },
    { id: 'default-2', name: RECENT_PHOTOS, photoCount: '0', isDefault: true, icon: '' },
  ]
  const own = records.filter(isRecord).map((record, index) => ({
    id: text(record.ID) || `user-${index}`,
    name: text(record.XiangceMC),
    photoCount: text(record.PhotoCount) || '0',
    isDefault: false,
    icon: '',
  }))
  return [...builtIns, ...own]
}

/** The filter a row's items are counted by. */
export function rowFilter(row: AlbumRow): { XiangceMC: string } | { XiangceID: string } {
  return row.isDefault ? { XiangceMC: row.name } : { XiangceID: row.id }
}

export function detailUrl(row: AlbumRow): string {
  const type = row.id === 'default-1' ? 'all' : row.id === 'default-2' ? 'recent' : 'normal'
  return `/pages/album/album-detail?id=${encodeURIComponent(row.id)}&name=${encodeURIComponent(row.name)}&type=${type}`
}

/** The row's count and cover from its items: the first item's picture as an address the page can show. */
export function withItems(row: AlbumRow, items: PhotoRecord[]): AlbumRow {
  if (items.length === 0) return row
  return { ...row, icon: absolutePictureUrl(text(items[0]?.Tupian)), photoCount: String(items.length) }
}

export function hasCover(row: AlbumRow): boolean {
  return row.photoCount !== '' && row.photoCount !== '0'
}

/** Why a row cannot be selected for deletion, or null when it can. */
export function selectionRefusal(row: AlbumRow): string | null {
  if (row.isDefault) return '默认相册不能删除'
  if (row.id.trim() === '') return '无效的相册ID'
  return null
}
