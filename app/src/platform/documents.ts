import { NETWORK_TIMEOUT_MS } from '../config'
import { blobForPath, forgetPickedFile, registerPickedFile } from './files'
import { isSafeWebAddress } from './web-address'

// The phone's document chooser, download-to-temporary-file and document viewer, in browser form:
// a file input, a fetch into memory, and a new tab or a saved download.

export interface ChosenDocument {
  path: string
  name: string
  size: number
}

/** Opens the file chooser; rejects with `errMsg` "chooseFile:fail cancel" when the user closes it. Call it from the tap. */
export function chooseDocument(accept: string): Promise<ChosenDocument> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    const done = (): void => input.remove()
    input.addEventListener('change', () => {
      done()
      const file = input.files?.[0]
      if (!file) {
        reject({ errMsg: 'chooseFile:fail cancel' })
        return
      }
      resolve({ path: registerPickedFile(file), name: file.name, size: file.size })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseFile:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Fetches an http(s) address into memory; answers its temporary path, or null when it could not be fetched. */
export async function downloadToTemp(address: string): Promise<string | null> {
  if (!isSafeWebAddress(address)) return null
  const url = new URL(address, window.location.href)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    const response = await fetch(url.href, { signal: controller.signal })
    if (!response.ok) return null
    return registerPickedFile(await response.blob())
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

const RELEASE_AFTER_MS = 60_000

/**
 * Shows a temporary file: in a new tab as the given passive type, or saved as a download under `name`.
 * Answers false when the browser would not open it. The temporary file goes a minute later.
 */
export function openDocument(tempPath: string, options: { mode: 'tab' | 'download'; type: string; name: string }): boolean {
  const file = blobForPath(tempPath)
  if (!file) return false
  setTimeout(() => forgetPickedFile(tempPath), RELEASE_AFTER_MS)
  if (options.mode === 'tab') {
    const url = URL.createObjectURL(new Blob([file], { type: options.type }))
    const opened = window.open(url, '_blank')
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
    if (!opened) return false
    opened.opener = null
    return true
  }
  const link = document.createElement('a')
  link.href = tempPath
  link.download = options.name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return true
}
