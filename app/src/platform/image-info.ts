import { displayUrlFor } from './files'

export interface ImageInfo {
  path: string
  width: number
  height: number
}

/** Decodes a local or remote picture; rejects when it is not one. */
export async function getImageInfo(path: string): Promise<ImageInfo> {
  const src = await displayUrlFor(path)
  if (!src) throw new Error(`图片不存在: ${path}`)
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve({ path, width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject(new Error(`无法读取图片: ${path}`))
    image.src = src
  })
}
