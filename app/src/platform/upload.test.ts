import { afterEach, describe, expect, it, vi } from 'vitest'
import { blobForPath, registerPickedFile } from './files'
import { TransportError } from './http'
import { uploadFile } from './upload'

const fetchMock = vi.fn<typeof fetch>()

function picked(): string {
  return registerPickedFile(new File(['jpeg-bytes'], 'photo.jpg', { type: 'image/jpeg' }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  fetchMock.mockReset()
})

describe('picked files', () => {
  it.each([
    ['its blob: URL', (url: string) => url],
    ['its URL behind "file://"', (url: string) => 'file://' + url],
  ])('should give the picked Blob back for %s', (_name, pathOf) => {
    const file = new Blob(['x'])
    const url = registerPickedFile(file)
    expect(url.startsWith('blob:')).toBe(true)
    expect(blobForPath(pathOf(url))).toBe(file)
  })

  it('should know nothing of other paths', () => {
    expect(blobForPath('_doc/unknown.jpg')).toBeUndefined()
  })
})

describe('uploadFile', () => {
  it('should post the form fields and the file with the headers and read the reply', async () => {
    vi.stubGlobal('fetch', fetchMock)
    fetchMock.mockResolvedValueOnce(new Response('{"errno":0}', { status: 201, headers: { 'X-Trace': 'abc' } }))
    const filePath = picked()
    const response = await uploadFile({
      url: '/orvane/apiengine/hdfs/upload',
      filePath,
      name: 'file',
      formData: { Path: '/note', Limit: true, Skip: undefined },
      headers: { authorization: 'Bearer t' },
    })
    expect(response).toEqual({ statusCode: 201, headers: expect.objectContaining({ 'x-trace': 'abc' }), data: '{"errno":0}' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/orvane/apiengine/hdfs/upload')
    expect(init).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer t' } })
    const form = init?.body as FormData
    expect([...form.keys()]).toEqual(['Path', 'Limit', 'file'])
    expect(form.get('Limit')).toBe('true')
    expect(await (form.get('file') as Blob).text()).toBe('jpeg-bytes')
  })

  it('should fail with a transport error for a path that names no picked file', async () => {
    vi.stubGlobal('fetch', fetchMock)
    await expect(uploadFile({ url: '/u', filePath: 'blob:gone', name: 'file' })).rejects.toEqual(
      new TransportError('uploadFile:fail file not found'),
    )
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('should fail with a transport error when the network does', async () => {
    vi.stubGlobal('fetch', fetchMock)
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(uploadFile({ url: '/u', filePath: picked(), name: 'file' })).rejects.toMatchObject({
      errMsg: 'uploadFile:fail Failed to fetch',
    })
  })

  it('should give up after the network time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', fetchMock)
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const result = uploadFile({ url: '/u', filePath: picked(), name: 'file' }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60000)
    await expect(result).resolves.toMatchObject({ errMsg: 'uploadFile:fail timeout' })
  })
})
