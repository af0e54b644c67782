import { showToast } from '../platform/dialogs'

/** A short message without icon; 1 s for good news, 5 s for bad, unless a duration is given. */
export function Tips(text?: string, ok = true, duration?: number): void {
  showToast({ title: text || '出错啦~', icon: 'none', duration: duration ?? (ok ? 1000 : 5000) })
}
