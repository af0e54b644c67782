import { showImagePreview } from 'vant'
import { openOverlay } from './navigation/overlays'

// The full-screen picture preview, closed by the back gesture like every other overlay.

export interface ImagePreviewOptions {
  images: string[]
  startPosition?: number
  closeable?: boolean
}

let releaseOpen: (() => void) | null = null

export function previewImages(options: ImagePreviewOptions): void {
  // Vant keeps one preview; a second call shows new pictures in it, so the first entry is dropped.
  releaseOpen?.()
  releaseOpen = null
  const release = openOverlay(() => preview?.close())
  const preview = showImagePreview({
    ...options,
    // The app's history layer delivers back to it; its own popstate handling would also fire on the
    // app's other history moves.
    closeOnPopstate: false,
    onClose: () => {
      release()
      if (releaseOpen === release) releaseOpen = null
    },
  })
  releaseOpen = release
}
