import { ref, watch } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { whenIdle } from './idle'

export interface LazySheet<H> {
  /** Whether the sheet is wanted on the screen: once the screen is idle, or at the first call. */
  wanted: Ref<boolean>
  /** The mounted sheet, or a stand-in that hands each call on once the sheet has mounted. */
  handle(): H
}

/**
 * A sheet whose code loads once the screen has painted and is idle, so the screen's first paint
 * carries none of it; a tap that comes before that loads it at once and is carried out when it is there.
 */
export function lazySheet<H extends object>(
  mounted: ShallowRef<H | null>,
  standIn: (later: (act: (sheet: H) => void) => void) => H,
): LazySheet<H> {
  const wanted = ref(false)
  whenIdle(() => {
    wanted.value = true
  })
  const later = (act: (sheet: H) => void): void => {
    const stop = watch(mounted, (sheet) => {
      if (!sheet) return
      stop()
      act(sheet)
    })
  }
  return {
    wanted,
    handle() {
      if (mounted.value) return mounted.value
      wanted.value = true
      return standIn(later)
    },
  }
}
