/*
 * Runs the chooser on fake dependencies and checks what each choice does: a signed-in tap closes
 * the chooser, then opens the write page at once or waits for the picker and opens the composer
 * with its paths. A signed-out tap or an empty pick opens no route. The composer address is read
 * back through URLSearchParams, so the test checks the decoded values.
 */
import { describe, expect, it, vi } from 'vitest'
import { composerUrl, createPublishChooser, WRITE_PAGE } from './publish-chooser'

function setup(options: { signedIn?: boolean; picked?: string[] } = {}) {
  const deps = {
    ensureLogin: vi.fn(() => options.signedIn ?? true),
    closeChooser: vi.fn(),
    pickPictures: vi.fn(() => Promise.resolve(options.picked ?? [])),
    openRoute: vi.fn(),
    logError: vi.fn(),
  }
  return { deps, chooser: createPublishChooser(deps) }
}

describe('composerUrl', () => {
  it('should carry the kind and the picked paths as an encoded JSON list', () => {
    const url = composerUrl(['blob:http://x/1', 'blob:http://x/2'])
    const [path, search] = url.split('?')
    expect(path).toBe('/pages/community/pulish')
    const query = new URLSearchParams(search)
    expect(query.get('type')).toBe('image')
    expect(JSON.parse(query.get('imagePath') ?? '')).toEqual(['blob:http://x/1', 'blob:http://x/2'])
    // Parsing would succeed with raw quotes too, so this line is what proves the JSON was
    // percent-encoded.
    expect(search).not.toContain('"')
  })
})

describe('publish chooser', () => {
  it('should close the chooser and open the write page', () => {
    const { deps, chooser } = setup()
    chooser.goToTextPublish()
    expect(deps.closeChooser).toHaveBeenCalled()
    expect(deps.openRoute).toHaveBeenCalledWith(WRITE_PAGE)
  })

  it.each([
    ['handleChooseAlbum', 'album', 9],
    ['handleTakePhoto', 'camera', 1],
  ] as const)('should let %s pick from the %s (at most %d) and open the composer with them', async (handler, from, limit) => {
    const { deps, chooser } = setup({ picked: ['blob:a'] })
    chooser[handler]()
    expect(deps.closeChooser).toHaveBeenCalled()
    expect(deps.pickPictures).toHaveBeenCalledWith(from, limit, '最多选择9张图片')
    // The handler returns void and opens the route in a promise callback, so the test polls until
    // that has run.
    await vi.waitFor(() => expect(deps.openRoute).toHaveBeenCalledWith(composerUrl(['blob:a'])))
  })

  it('should open nothing when the picker is cancelled', async () => {
    const { deps, chooser } = setup({ picked: [] })
    chooser.handleChooseAlbum()
    // Awaiting the picker's promise gives the chooser's callback its turn; checking earlier would
    // pass even if a route were about to open.
    await deps.pickPictures.mock.results[0]?.value
    expect(deps.openRoute).not.toHaveBeenCalled()
  })

  it.each(['goToTextPublish', 'handleChooseAlbum', 'handleTakePhoto'] as const)(
    'should do nothing for a visitor on %s',
    (handler) => {
      const { deps, chooser } = setup({ signedIn: false })
      chooser[handler]()
      expect(deps.closeChooser).not.toHaveBeenCalled()
      expect(deps.pickPictures).not.toHaveBeenCalled()
      expect(deps.openRoute).not.toHaveBeenCalled()
    },
  )
})
