import { registerPickedFile } from '../../platform/files'

export type PictureSource = 'camera' | 'album'

/**
 * Lets the user pick one picture, from the camera where the browser offers it; answers its local
 * path, or null when the user cancels. Call it from the tap itself: browsers open pickers only then.
 */
export function pickPicture(from: PictureSource): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (from === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (path: string | null): void => {
      input.remove()
      resolve(path)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? registerPickedFile(file) : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}
