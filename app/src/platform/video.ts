import { registerPickedFile } from './files'

export interface PickedVideo {
  path: string
  size: number
  /** A local picture of the video's first frame, when the browser could draw one. */
  thumbnail: string | null
  thumbnailSize: number
}

/** Lets the user pick one video; resolves null when they cancel. Call it from the tap itself. */
export function pickVideoFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    input.style.display = 'none'
    const finish = (file: File | null): void => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

const POSTER_TIMEOUT_MS = 5000
const POSTER_MAX_WIDTH = 640

/** Draws an early frame of the video on a canvas; null when the browser cannot decode it in time. */
export function videoPosterFrame(video: Blob): Promise<Blob | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(video)
    const element = document.createElement('video')
    element.muted = true
    element.playsInline = true
    element.preload = 'auto'
    let settled = false
    const finish = (poster: Blob | null): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      element.removeAttribute('src')
      element.load()
      URL.revokeObjectURL(url)
      resolve(poster)
    }
    const timer = setTimeout(() => finish(null), POSTER_TIMEOUT_MS)
    element.addEventListener('error', () => finish(null))
    element.addEventListener('loadeddata', () => {
      // A frame a little in avoids the black first frame many recordings start with.
      const target = Number.isFinite(element.duration) ? Math.min(0.1, element.duration / 2) : 0
      if (target > 0) element.currentTime = target
      else draw()
    })
    element.addEventListener('seeked', () => draw())
    function draw(): void {
      const width = element.videoWidth
      const height = element.videoHeight
      if (!width || !height) {
        finish(null)
        return
      }
      const scale = Math.min(1, POSTER_MAX_WIDTH / width)
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(width * scale)
      canvas.height = Math.round(height * scale)
      const context = canvas.getContext('2d')
      if (!context) {
        finish(null)
        return
      }
      context.drawImage(element, 0, 0, canvas.width, canvas.height)
      canvas.toBlob((blob) => finish(blob), 'image/jpeg', 0.85)
    }
    element.src = url
  })
}

/** Picks a video and makes its thumbnail in the page, as a phone's video chooser gives one. */
export async function pickVideo(): Promise<PickedVideo | null> {
  const file = await pickVideoFile()
  if (!file) return null
  const poster = await videoPosterFrame(file)
  const thumbnail = poster ? registerPickedFile(new File([poster], 'poster.jpg', { type: 'image/jpeg' })) : null
  return { path: registerPickedFile(file), size: file.size, thumbnail, thumbnailSize: poster?.size ?? 0 }
}

/** Saves a file to the device: the browser's download, in place of the phone's gallery. */
export function saveToDevice(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
