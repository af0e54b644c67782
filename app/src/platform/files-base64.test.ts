/*
 * Checks the Base64 encoder against Node's own, then which addresses count as local, and how blobs
 * and unreadable addresses come out.
 */
import { describe, expect, it } from 'vitest'
import { blobToDataUrl, bytesToBase64, isLocalFileAddress, readLocalFile } from './files-base64'

describe('bytesToBase64', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['"Man"', new TextEncoder().encode('Man')],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, index) => index)],
    ['more than one chunk', Uint8Array.from({ length: 70000 }, (_, index) => (index * 7) % 256)],
  ])('should encode %s as standard Base64', (_name, bytes) => {
    // 70000 bytes are read as 32768 + 32768 + 4464 and joined before a single `btoa`; encoding
    // each chunk alone would put padding in the middle.
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})

describe('isLocalFileAddress', () => {
  it.each([
    ['blob:http://localhost:3000/5f1c', true],
    ['data:image/png;base64,AQID', true],
    ['/static/logo.png', true],
    [`${window.location.origin}/a.png`, true],
    ['https://elsewhere.example/a.png', false],
    ['http://[', false],
  ])('should tell %s as %s', (address, local) => {
    expect(isLocalFileAddress(address)).toBe(local)
  })
})

describe('reading files', () => {
  it('should give a blob as a data address with its type', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })
    expect(await blobToDataUrl(blob)).toBe('data:image/png;base64,AQID')
  })

  it('should give a blob without a type as a generic data address', async () => {
    expect(await blobToDataUrl(new Blob([new Uint8Array([1, 2, 3])]))).toBe('data:application/octet-stream;base64,AQID')
  })

  it('should give null for an address it cannot read', async () => {
    // The fetch rejects for this scheme, and the reader turns that into null.
    expect(await readLocalFile('unknown-scheme:nothing')).toBeNull()
  })
})
