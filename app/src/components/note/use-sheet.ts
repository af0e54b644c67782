import { ref, watch } from 'vue'
import type { Ref } from 'vue'

/** A row of a sheet's list of actions (`NoteSheet`'s `actions`). */
export interface SheetAction<Key extends string = string> {
  key: Key
  label: string
  icon: string
  danger?: boolean
}

export interface SheetChange {
  show: boolean
}

export interface Sheet {
  visible: Ref<boolean>
  open: () => void
  close: () => void
}

/** A bottom sheet's visibility, reported through `change` however it changes (overlay tap included). */
export function useSheet(onChange: (change: SheetChange) => void): Sheet {
  const visible = ref(false)
  watch(visible, (show) => onChange({ show }))
  return {
    visible,
    open: () => {
      visible.value = true
    },
    close: () => {
      visible.value = false
    },
  }
}
