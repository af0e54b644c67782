// Reading a picked or local picture (blob:, data:, "_doc/" or same-origin address) as a Base64 data address.

import { isDocPath, withoutFileScheme } from './doc-path'
import { loadLocalFile } from './files'

/** True for the addresses that name a file on this device rather than one on a remote server. */
export function isLocalFileAddress(address: string): boolean {
  if (isDocPath(address)) return true
  try {
    const url = new URL(withoutFileScheme(address), window.location.href)
    return url.protocol === 'blob:' || url.protocol === 'data:' || url.origin === window.location.origin
  } catch {
    return false
  }
}

/** The file behind a local address, or null when there is none. */
export async function readLocalFile(address: string): Promise<Blob | null> {
  try {
    if (isDocPath(address)) return (await loadLocalFile(address)) ?? null
    const response = await fetch(withoutFileScheme(address))
    return response.ok ? await response.blob() : null
  } catch {
    return null
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  const chunk = 0x8000
  let binary = ''
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk))
  }
  return btoa(binary)
}

export async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  return `data:${blob.type || 'application/octet-stream'};base64,${bytesToBase64(bytes)}`
}
