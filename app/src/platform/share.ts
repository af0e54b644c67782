import { copyText } from './clipboard'

// A browser cannot hand a page to WeChat; the system share sheet (which lists WeChat on phones
// that have it) is the nearest form, and copying the link is the fallback.

export interface ShareContent {
  title: string
  text: string
  url: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export function canShareNatively(): boolean {
  return typeof navigator.share === 'function'
}

/** Rejects when the share sheet or the copy fails; a user closing the sheet is `cancelled`. */
export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  if (!canShareNatively()) {
    await copyText(content.url)
    return 'copied'
  }
  try {
    await navigator.share(content)
    return 'shared'
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    throw error
  }
}
