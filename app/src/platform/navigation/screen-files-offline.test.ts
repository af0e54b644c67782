/*
 * Checks how a failed navigation is reported when the module of screen loaders itself throws on
 * import: a known route must fail as a network problem and show a toast, while an unknown path
 * must still be called not found.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, NavigationError } from './navigator'

/**
 * Vitest lifts the mock factories above the imports, so the spy they close over has to be hoisted
 * too.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))

vi.mock('../dialogs', () => ({ showToast: toast }))
// Offline before the screens' loaders were fetched ahead: their chunk cannot arrive.
vi.mock('./screen-files', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('screen loaders that cannot arrive', () => {
  afterEach(() => vi.restoreAllMocks())

  it('should tell the network failed, not that the screen does not exist', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Both rejection checks share this one promise, so the screen is opened only once.
    const opening = navigateTo('/pages/my/about')
    await expect(opening).rejects.toBeInstanceOf(NavigationError)
    await expect(opening).rejects.toThrow('could not be loaded')
    await vi.dynamicImportSettled()
    expect(toast).toHaveBeenCalledWith('网络异常，请检查当前网络')
  })

  it('should still say a screen outside the route table does not exist', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(navigateTo('/pages/my/nowhere')).rejects.toThrow('is not found')
  })
})
