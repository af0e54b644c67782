import { NETWORK_TIMEOUT_MS } from '../config'
import { loadLocalFile } from './files'
import { TransportError } from './http'

export interface UploadRequest {
  url: string
  /** A path that `registerPickedFile` or `saveDocFile` gave out. */
  filePath: string
  /** Part name of the file in the multipart body. */
  name: string
  formData?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** Lower-case names. */
  headers: Record<string, string>
  /** The body as the text that arrived. */
  data: string
}

function fileName(file: Blob): string {
  return file instanceof File && file.name ? file.name : 'file'
}

/** Sends one file as multipart; rejects with `TransportError` when no answer came. */
export async function uploadFile(request: UploadRequest): Promise<UploadResponse> {
  const file = await loadLocalFile(request.filePath)
  if (!file) throw new TransportError('uploadFile:fail file not found')
  const form = new FormData()
  // Fields go before the file so a streaming server reads them first.
  for (const [key, value] of Object.entries(request.formData ?? {})) {
    if (value !== undefined && value !== null) form.append(key, String(value))
  }
  form.append(request.name, file, fileName(file))
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeout ?? NETWORK_TIMEOUT_MS)
  try {
    const response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: form,
      signal: controller.signal,
    })
    const data = await response.text()
    const headers: Record<string, string> = {}
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value
    })
    return { statusCode: response.status, headers, data }
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError('uploadFile:fail timeout')
    throw new TransportError(`uploadFile:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}
