import { shallowReactive } from 'vue'

/** A note still being generated, shown at the top of the home list until it is published. */
export type GeneratingNotePlaceholder =
  | { Leixing: 'audio' | 'meeting'; duration: string }
  | { Leixing: 'link'; url: string }
  | { Leixing: 'image'; images: string[] }

export type PlaceholderKind = GeneratingNotePlaceholder['Leixing']

/** What the running generation knows when it is minimised. */
export interface GenerationSnapshot {
  /** The capture source, else the request's type. */
  kind: string
  recordSeconds: number
  linkUrl?: string
  imagePath?: string
}

/** 125 → "2分5秒"; negative counts as 0. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const minutes = Math.floor(whole / 60)
  return minutes === 0 ? `${whole}秒` : `${minutes}分${whole % 60}秒`
}

/** The placeholder a minimised generation of this kind shows, or null for a kind the list has no row for. */
export function placeholderFor(snapshot: GenerationSnapshot): GeneratingNotePlaceholder | null {
  switch (snapshot.kind.toLowerCase()) {
    case 'record':
    case 'audio':
      return { Leixing: 'audio', duration: formatDuration(snapshot.recordSeconds) }
    case 'meeting':
      return { Leixing: 'meeting', duration: formatDuration(snapshot.recordSeconds) }
    case 'link':
      return { Leixing: 'link', url: snapshot.linkUrl ?? '' }
    case 'image':
      return { Leixing: 'image', images: snapshot.imagePath ? [snapshot.imagePath] : [] }
    default:
      return null
  }
}

export const PLACEHOLDER_TITLES: Readonly<Record<PlaceholderKind, string>> = {
  image: '图片笔记生成中...',
  link: '链接笔记生成中...',
  meeting: '会议笔记生成中...',
  audio: '录音笔记生成中...',
}

export interface GeneratingNotes {
  list: readonly GeneratingNotePlaceholder[]
  addFor(snapshot: GenerationSnapshot): void
  clear(): void
}

/** One home screen's placeholders; the generation flow fills it and clears it when a generation ends. */
export function createGeneratingNotes(): GeneratingNotes {
  const list = shallowReactive<GeneratingNotePlaceholder[]>([])
  return {
    list,
    addFor(snapshot: GenerationSnapshot): void {
      const placeholder = placeholderFor(snapshot)
      if (placeholder) list.push(placeholder)
    },
    clear(): void {
      list.splice(0, list.length)
    },
  }
}

export interface PlaceholderPicture {
  src: string
  /** "+N" on the third picture when more are left out. */
  more: string
}

/** Up to three pictures; the third tells how many more there are. */
export function placeholderPictures(images: readonly string[]): PlaceholderPicture[] {
  return images.slice(0, 3).map((src, index) => ({
    src,
    more: index === 2 && images.length > 3 ? `+${images.length - 3}` : '',
  }))
}
