export const ALL_PHOTOS = '所有照片'
export const RECENT_PHOTOS = '最近添加'

/** The two built-in albums are known by name alone. */
export function isBuiltInAlbum(name: string): boolean {
  return name === ALL_PHOTOS || name === RECENT_PHOTOS
}

/** A cell of the photo grid. */
export interface GridRow {
  id: string
  type: 'image' | 'video'
  /** The cell's picture. */
  url: string
  /** What a tap opens. */
  mediaUrl: string
}
