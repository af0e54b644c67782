import { vi } from 'vitest'
import { CAPTURE_RUN } from '../components/capture/use-capture-run'
import type { CaptureStarts } from '../components/capture/use-capture-run'

/** The screen's capture run as a drawer sees it: only the starts, each counted. */
export function captureStarts() {
  const starts = {
    handleSetPopupSource: vi.fn<CaptureStarts['handleSetPopupSource']>(),
    handleOpenLinkPopup: vi.fn<CaptureStarts['handleOpenLinkPopup']>(),
    handleOpenImagePopup: vi.fn<CaptureStarts['handleOpenImagePopup']>(),
    handleOpenRecordPopup: vi.fn<CaptureStarts['handleOpenRecordPopup']>(),
  }
  return { starts, provide: { [CAPTURE_RUN]: starts } }
}
