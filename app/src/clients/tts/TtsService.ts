import { TTS_BASE } from '../../config'
import { httpRequest } from '../../platform/http'

// The text-to-speech endpoint: a text in, the address of its speech audio out.

export type TtsAnswer = { ok: true; url: string } | { ok: false }

/** Asks for speech of a text; a reply without `code` 0 and a `url` is a refusal, a transport failure throws. */
export async function requestSpeech(text: string, base: string = TTS_BASE): Promise<TtsAnswer> {
  const reply = await httpRequest<{ code?: unknown; url?: unknown }>({
    url: `${base}/tts`,
    method: 'POST',
    data: { text },
  })
  const { code, url } = (reply.data ?? {}) as { code?: unknown; url?: unknown }
  return code === 0 && typeof url === 'string' && url !== '' ? { ok: true, url } : { ok: false }
}
