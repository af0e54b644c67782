// A browser cannot write to the photo album: the picture is handed over as a download.

import { createTimer } from '../../../platform/timers'

export function mindMapFileName(now: number): string {
  return `mindmap-${now}.png`
}

export async function saveMindMapPicture(dataUrl: string, now: number): Promise<string> {
  if (!dataUrl.startsWith('data:image/png')) throw new Error('不是 PNG 图片')
  const blob = await (await fetch(dataUrl)).blob()
  const url = URL.createObjectURL(blob)
  const name = mindMapFileName(now)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken its copy by the next turn; the address can go then.
  createTimer().after(1000, () => URL.revokeObjectURL(url))
  return name
}
