import { shallowReactive } from 'vue'

/** A note still being generated, shown at the top of the home list until it is published. */
export type GeneratingNotePlaceholder = (
  { Leixing: 'audio' | 'meeting'; duration: string } | { Leixing: 'link'; url: string } | { Leixing: 'image'; images: string[] }
) & {
  /** Why saving the generated note failed; the generation popup keeps the note for another try. */
  saveFailure?: string
}

export type PlaceholderKind = GeneratingNotePlaceholder['Leixing']

/** What the running generation knows when it is minimised. */
export interface GenerationSnapshot {
  /** Which run of the generation popup the placeholder stands for. */
  generation: number
  /** The capture source, else the request's type. */
  kind: string
  recordSeconds: number
  linkUrl?: string
  imagePath?: string
  saveFailure?: string
}

/** 125 → "2分5秒"; negative counts as 0. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const minutes = Math.floor(whole / 60)
  return minutes === 0 ? `${whole}秒` : `${minutes}分${whole % 60}秒`
}

/** The placeholder a minimised generation of this kind shows, or null for a kind the list has no row for. */
export function placeholderFor(snapshot: GenerationSnapshot): GeneratingNotePlaceholder | null {
  const shape = placeholderShape(snapshot)
  return shape && snapshot.saveFailure !== undefined ? { ...shape, saveFailure: snapshot.saveFailure } : shape
}

function placeholderShape(snapshot: GenerationSnapshot): GeneratingNotePlaceholder | null {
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

export const SAVE_FAILED_TITLES: Readonly<Record<PlaceholderKind, string>> = {
  image: '图片笔记保存失败',
  link: '链接笔记保存失败',
  meeting: '会议笔记保存失败',
  audio: '录音笔记保存失败',
}

export const SAVE_FAILED_HINT = '内容已保留，点击查看并重新发布'

export interface GeneratingNotes {
  list: readonly GeneratingNotePlaceholder[]
  addFor(snapshot: GenerationSnapshot): void
  /** Shows on one generation's rows that its note could not be saved. */
  markSaveFailed(generation: number, message: string): void
  /** Takes away one generation's rows. */
  removeGeneration(generation: number): void
  clear(): void
}

/** One home screen's placeholders; the generation flow fills it and clears it when a generation ends. */
export function createGeneratingNotes(): GeneratingNotes {
  const list = shallowReactive<GeneratingNotePlaceholder[]>([])
  const generationOf = new WeakMap<GeneratingNotePlaceholder, number>()

  function keep(placeholder: GeneratingNotePlaceholder, generation: number): GeneratingNotePlaceholder {
    generationOf.set(placeholder, generation)
    return placeholder
  }

  return {
    list,
    addFor(snapshot: GenerationSnapshot): void {
      const placeholder = placeholderFor(snapshot)
      if (placeholder) list.push(keep(placeholder, snapshot.generation))
    },
    markSaveFailed(generation: number, message: string): void {
      list.forEach((placeholder, index) => {
        if (generationOf.get(placeholder) === generation) list[index] = keep({ ...placeholder, saveFailure: message }, generation)
      })
    },
    removeGeneration(generation: number): void {
      const kept = list.filter((placeholder) => generationOf.get(placeholder) !== generation)
      list.splice(0, list.length, ...kept)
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
