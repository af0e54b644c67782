import { showImagePreview } from 'vant'
import { openOverlay } from './navigation/overlays'

interface PreviewHandle {
  close(): void
}

/**
 * Shows pictures full screen. The preview takes a history entry of its own, as every overlay does,
 * so back closes it and stays on the screen; Vant's own close on popstate would also leave it.
 */
export function previewImages(images: string[], options: { startPosition?: number; closeable?: boolean } = {}): void {
  let release = (): void => undefined
  const preview = showImagePreview({ images, ...options, closeOnPopstate: false, onClose: () => release() }) as PreviewHandle | undefined
  release = openOverlay(() => preview?.close())
}
