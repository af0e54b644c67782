import { showToast } from './dialogs'
import { registerPickedFile } from './files'

export const NOT_A_PICTURE_TEXT = '请选择图片文件'

// The picker's filter is only a hint: "all files" stays one tap away.
export function isPicture(file: File): boolean {
  return file.type.startsWith('image/')
}

export type PictureSource = 'camera' | 'album'

/**
 * Lets the user pick up to `limit` pictures, from the camera where the browser offers it; answers
 * their local paths, or an empty list when the user cancels. Call it from the tap itself: browsers
 * open pickers only then. A browser's picker cannot cap the count, so pictures beyond `limit` are
 * dropped afterwards, with `overLimitText` shown when it is given.
 */
export function pickPictures(from: PictureSource, limit: number, overLimitText?: string): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = limit > 1
    if (from === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (paths: string[]): void => {
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      const pictures = files.filter(isPicture)
      if (pictures.length < files.length) showToast({ title: NOT_A_PICTURE_TEXT, icon: 'none' })
      else if (pictures.length > limit && overLimitText) showToast({ title: overLimitText, icon: 'none' })
      finish(pictures.slice(0, limit).map(registerPickedFile))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** One picture's local path, or null when the user cancels. */
export async function pickPicture(from: PictureSource): Promise<string | null> {
  const [path] = await pickPictures(from, 1)
  return path ?? null
}
