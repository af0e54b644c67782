// The publish chooser's three choices as the home screen wires them: the write page, or the composer
// with the picked pictures.

import type { PictureSource } from '../../../platform/pick-picture'
import { formatUrl } from '../../../platform/navigation'
import { IMAGES_FULL, MAX_IMAGES } from '../../community/image-limit'

export const WRITE_PAGE = '/pages/community/write'
export const ALBUM_PICK_LIMIT = MAX_IMAGES

/** The composer with the picked local pictures, as a JSON list. */
export function composerUrl(paths: readonly string[]): string {
  return formatUrl('pages/community/pulish', { type: 'image', imagePath: JSON.stringify(paths) })
}

export interface ChooserDeps {
  ensureLogin(): boolean
  closeChooser(): void
  /** `overLimitText` is shown when more pictures were picked than `limit` (a browser's picker cannot cap them). */
  pickPictures(from: PictureSource, limit: number, overLimitText?: string): Promise<string[]>
  openRoute(url: string): void
  logError(message: string, error: unknown): void
}

export interface PublishChooser {
  goToTextPublish(): void
  handleChooseAlbum(): void
  handleTakePhoto(): void
}

export function createPublishChooser(deps: ChooserDeps): PublishChooser {
  // Called inside the tap: the browser opens its picker only then.
  function pick(from: PictureSource, limit: number): void {
    if (!deps.ensureLogin()) return
    deps.closeChooser()
    deps.pickPictures(from, limit, IMAGES_FULL).then(
      (paths) => {
        if (paths.length) deps.openRoute(composerUrl(paths))
      },
      (error: unknown) => deps.logError('选择图片失败:', error),
    )
  }

  return {
    goToTextPublish() {
      if (!deps.ensureLogin()) return
      deps.closeChooser()
      deps.openRoute(WRITE_PAGE)
    },
    handleChooseAlbum: () => pick('album', ALBUM_PICK_LIMIT),
    handleTakePhoto: () => pick('camera', 1),
  }
}
