/*
 * Gives a component its audio's length as text by creating a duration probe on the first request
 * and copying each non-empty result into a ref, until unmount stops it.
 */
import { onBeforeUnmount, ref } from 'vue'
import type { Ref } from 'vue'
import { probeAudioDuration } from './audio-element'
import { createDurationProbe } from './duration-probe'
import type { DurationProbe } from './duration-probe'

export interface AudioDuration {
  /** Empty until measured; stays empty when every retry failed. */
  audioDuration: Ref<string>
  getAudioDuration: () => void
}

export function useAudioDuration(source: () => string): AudioDuration {
  const audioDuration = ref('')
  let probe: DurationProbe | null = null

  function getAudioDuration(): void {
    // The source is read once, here; later calls start the same probe again with that source.
    probe ??= createDurationProbe({
      src: source(),
      probe: probeAudioDuration,
      onChange: (_state, duration) => {
        if (duration) audioDuration.value = duration
      },
    })
    probe.start()
  }

  onBeforeUnmount(() => probe?.stop())

  return { audioDuration, getAudioDuration }
}
