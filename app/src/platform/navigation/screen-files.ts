import type { Component } from 'vue'

// Every screen's loader, each screen its own chunk. This module is a chunk of its own too: the list
// of what each screen preloads stays out of the start screen's code.
export const screenFiles = import.meta.glob<{ default: Component }>('../../pages/*/*.vue')
