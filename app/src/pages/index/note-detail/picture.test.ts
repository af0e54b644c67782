/*
 * Checks how a note's picture value becomes an address to show, with file access, download and
 * display all replaced by fakes. The fakes share an in-memory file map, while the link from a
 * picture's URL to its kept file goes through real storage calls. A test can therefore carry a
 * kept picture over to a second set of fakes, or leave a link whose file is gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '../../../platform/storage'
import { pictureCacheKey, resolveDisplayImage } from './picture'
import type { Downloaded, PictureDeps } from './picture'

const picture = new Blob(['png'], { type: 'image/png' })

/**
 * files fills the map by path, and answer is what a download gives; an Error is thrown instead of
 * returned.
 */
function fakeDeps(files: Record<string, Blob> = {}, answer: Downloaded | Error = { status: 200, blob: picture }) {
  const stored = new Map(Object.entries(files))
  const deps = {
    readFile: vi.fn(async (path: string) => stored.get(path) ?? null),
    writeFile: vi.fn(async (path: string, blob: Blob) => {
      stored.set(path, blob)
    }),
    download: vi.fn(async () => {
      if (answer instanceof Error) throw answer
      return answer
    }),
    show: vi.fn((blob: Blob) => `blob:shown-${blob.size}`),
  } satisfies PictureDeps
  return { deps, stored }
}

describe('resolveDisplayImage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['', ''],
    ['_doc/gone.png', ''],
    ['file:///gone.png', ''],
  ])('should show nothing for %j', async (value, shown) => {
    expect(await resolveDisplayImage(value, fakeDeps().deps)).toBe(shown)
  })

  it('should show a kept local file', async () => {
    const { deps } = fakeDeps({ '_doc/a.png': picture })
    // The sample blob holds the three bytes of "png" and the fake show puts the size into the
    // address, hence shown-3.
    expect(await resolveDisplayImage('_doc/a.png', deps)).toBe('blob:shown-3')
  })

  it('should show a server path on a relative file server unchanged after putting the base in front', async () => {
    const { deps } = fakeDeps()
    expect(await resolveDisplayImage('/img/a.png', deps)).toBe('/orvane/public/img/a.png')
    expect(deps.download).not.toHaveBeenCalled()
  })

  it('should download a remote picture once and show it from the kept file next time', async () => {
    const first = fakeDeps()
    expect(await resolveDisplayImage('https://cdn.test/a.png', first.deps)).toBe('blob:shown-3')
    const path = getStorage<string>(pictureCacheKey('https://cdn.test/a.png'))
    expect(path).toMatch(/^_doc\/img_cache\//)

    // The new fakes get only the file at the recorded path, so finding it depends on the entry the
    // first call left in storage.
    const next = fakeDeps({ [path]: picture })
    expect(await resolveDisplayImage('https://cdn.test/a.png', next.deps)).toBe('blob:shown-3')
    expect(next.deps.download).not.toHaveBeenCalled()
  })

  it('should forget a kept file that is gone and download again', async () => {
    // Points at a path the fake file map does not hold, like an entry that outlived its file.
    setStorage(pictureCacheKey('https://cdn.test/a.png'), '_doc/img_cache/old')
    const { deps } = fakeDeps()
    expect(await resolveDisplayImage('https://cdn.test/a.png', deps)).toBe('blob:shown-3')
    expect(deps.download).toHaveBeenCalledTimes(1)
    expect(getStorage(pictureCacheKey('https://cdn.test/a.png'))).not.toBe('_doc/img_cache/old')
  })

  it.each([
    ['a 404', { status: 404, blob: null }],
    ['a failed download', new Error('timeout')],
  ])('should show the address itself after %s', async (_label, answer) => {
    const { deps } = fakeDeps({}, answer)
    expect(await resolveDisplayImage('https://cdn.test/a.png', deps)).toBe('https://cdn.test/a.png')
    // With no entry left behind, the next showing tries the download again.
    expect(getStorage(pictureCacheKey('https://cdn.test/a.png'))).toBe('')
  })

  it('should still show a downloaded picture that could not be kept', async () => {
    const { deps } = fakeDeps()
    // Only the write fails; the downloaded blob is still at hand and can be shown.
    deps.writeFile.mockRejectedValueOnce(new Error('quota'))
    expect(await resolveDisplayImage('https://cdn.test/a.png', deps)).toBe('blob:shown-3')
  })
})
