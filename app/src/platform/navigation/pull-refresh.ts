import { shallowRef } from 'vue'
import type { Component } from 'vue'

// Vant's pull-down refresh is loaded with the first route that turns it on, before that screen is
// created, so the frame can draw it at once and the first screen carries none of its code.
export const pullRefreshComponent = shallowRef<Component | null>(null)

export async function loadPullRefresh(): Promise<void> {
  pullRefreshComponent.value ??= (await import('./PullRefreshFrame')).default
}
