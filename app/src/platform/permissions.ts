import { whenLaunched } from './launch'
import { explanationState } from './overlay-state'

// Android shows an explanation above its own permission question; the browser equivalent is an
// overlay shown while the browser's permission prompt for that capability is pending.

const explanations = new Map<string, string>()
let listenerRegistered = false

export function setPermissionExplanations(texts: Readonly<Record<string, string>>): void {
  for (const [permission, text] of Object.entries(texts)) explanations.set(permission, text)
}

export function addExplanationListener(_options: Record<string, never>): void {
  listenerRegistered = true
}

export function removeExplanationListener(): void {
  listenerRegistered = false
}

/** Runs a browser permission request with the permission's explanation shown above it. */
export async function withPermissionExplanation<T>(permission: string, ask: () => Promise<T>): Promise<T> {
  // The texts are handed over at launch.
  await whenLaunched()
  const text = listenerRegistered ? explanations.get(permission) : undefined
  if (text) explanationState.text = text
  try {
    return await ask()
  } finally {
    if (text) explanationState.text = ''
  }
}
