// Vant's shared core (utilities, locale, the popup layer, messages and dialogs, buttons, icons) is
// one chunk: nearly every screen but the start screen needs it, and in one file it compresses
// better and costs one request instead of a dozen.
const VANT_CORE =
  /\/node_modules\/(?:@vant\/use\/|vant\/es\/(?:utils|composables|locale|style|popup|overlay|toast|dialog|button|loading|icon|badge|config-provider|action-bar|action-bar-button)\/)/

// Vue goes in a chunk of its own, else the bundler would move it into Vant's core, which imports
// it, and the start screen would load both.
const VUE = /\/node_modules\/(?:@vue\/|vue\/)/

/** The chunk a module is put in by name, or undefined to leave it to the bundler. */
export function chunkOf(id: string): string | undefined {
  if (VANT_CORE.test(id)) return 'vant-core'
  if (VUE.test(id)) return 'vue'
  return undefined
}
