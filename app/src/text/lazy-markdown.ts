import { whenIdle } from '../platform/idle'
import { writeLog } from '../platform/log'
import { escapeHtml } from './escape-html'

// The Markdown renderer (markdown-it with the sanitiser) is a large chunk: a screen that may need it
// fetches it once the browser is idle, and shows text as plain text until it has arrived.

let render: ((text: string) => string) | null = null
let loading: Promise<void> | null = null

export function loadMarkdown(): Promise<void> {
  loading ??= import('./markdown-html').then(
    (module) => {
      render = module.renderMarkdownHtml
    },
    (error: unknown) => {
      loading = null
      writeLog('warn', '加载 Markdown 渲染失败:', error)
    },
  )
  return loading
}

export function prefetchMarkdown(): void {
  whenIdle(() => void loadMarkdown())
}

/** Markdown as sanitised HTML once the renderer is here; before that, the text escaped with its line breaks. */
export function renderMarkdownWhenReady(text: string): string {
  return render ? render(text) : escapeHtml(text).replace(/\n/g, '<br>')
}
