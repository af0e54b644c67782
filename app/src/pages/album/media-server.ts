import { MEDIA_BASE } from '../../config'
import { GetToken } from '../../common/session'
import { httpRequest, parseBody } from '../../platform/http'
import { uploadFile } from '../../platform/upload'

// The album's video store. It takes the same bearer token as the backend.

const authorization = () => ({ authorization: `Bearer ${GetToken()}` })

/** The upload's answer body; one that is not JSON counts as an empty answer. */
export async function uploadToMediaServer(filePath: string): Promise<unknown> {
  const response = await uploadFile({ url: `${MEDIA_BASE}/upload`, filePath, name: 'file', headers: authorization() })
  const body = parseBody(response.data)
  return typeof body === 'string' ? {} : body
}

/** Deletes one stored video by its plain file name; the answer is not read. */
export async function deleteFromMediaServer(name: string): Promise<void> {
  await httpRequest({ url: `${MEDIA_BASE}/delete/${encodeURIComponent(name)}`, method: 'DELETE', headers: authorization() })
}

/** A remote picture fetched as a local file, for storing it again as a thumbnail. */
export async function downloadAsFile(url: string): Promise<Blob | null> {
  const response = await fetch(url)
  return response.status === 200 ? response.blob() : null
}
