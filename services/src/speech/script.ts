// The sentences the stand-in "hears": one per stretch of voiced audio, with partial results on the
// way, in the service's result shape.

export interface ScriptSentence {
  text: string
  /** Speaker role, reported only when speaker separation was asked for. */
  speaker: number
}

export const DEFAULT_SCRIPT: readonly ScriptSentence[] = [
  { text: '今天我们讨论新产品的发布计划。', speaker: 1 },
  { text: '我负责市场推广和渠道合作。', speaker: 2 },
  { text: '下周三之前完成宣传方案。', speaker: 1 },
  { text: '预算需要控制在十万元以内。', speaker: 2 },
  { text: '请大家会后整理各自的待办事项。', speaker: 1 },
]

/** Mean sample level (of 32768) below which audio counts as silence. */
export const SILENCE_LEVEL = 300

/** Mean absolute level of 16-bit little-endian samples. */
export function meanLevel(pcm: Buffer): number {
  const samples = Math.floor(pcm.length / 2)
  if (samples === 0) return 0
  let sum = 0
  for (let i = 0; i < samples; i++) sum += Math.abs(pcm.readInt16LE(i * 2))
  return sum / samples
}

export function resultMessage(sid: string, segId: number, words: string, final: boolean, role: number | null): string {
  const cw = Array.from(words.match(/.{1,2}/gsu) ?? []).map((w) => ({ w, wp: 'n', rl: role === null ? '0' : String(role) }))
  const data = {
    seg_id: segId,
    cn: { st: { bg: '0', ed: '0', type: final ? '0' : '1', rt: [{ ws: cw.map((word) => ({ cw: [word], wb: 0, we: 0 })) }] } },
  }
  return JSON.stringify({ action: 'result', code: '0', data: JSON.stringify(data), desc: 'success', sid })
}

export interface Listener {
  /** Takes audio; answers the messages it makes the service send. */
  hear(pcm: Buffer): string[]
  /** The end of the audio: the sentence under way is finished. */
  end(): string[]
}

export function createListener(options: {
  sid: string
  script: readonly ScriptSentence[]
  speakers: boolean
  sentenceMs: number
  /** Where the script resumes: a later connection of the same listener key goes on from here. */
  position: { next: number }
}): Listener {
  const { sid, script, speakers, sentenceMs, position } = options
  const PARTIAL_STEPS = 3
  let voicedMs = 0
  let partialsSent = 0
  let segId = 0
  const current = (): ScriptSentence | undefined => (script.length ? script[position.next % script.length] : undefined)
  const roleOf = (sentence: ScriptSentence): number | null => (speakers ? sentence.speaker : null)

  function finishSentence(): string[] {
    const sentence = current()
    voicedMs = 0
    partialsSent = 0
    if (!sentence) return []
    position.next += 1
    return [resultMessage(sid, segId++, sentence.text, true, roleOf(sentence))]
  }

  return {
    hear(pcm) {
      const sentence = current()
      if (!sentence || meanLevel(pcm) < SILENCE_LEVEL) return []
      voicedMs += (pcm.length / 2 / 16000) * 1000
      const out: string[] = []
      const step = Math.floor((voicedMs / sentenceMs) * PARTIAL_STEPS)
      if (step > partialsSent && step < PARTIAL_STEPS) {
        partialsSent = step
        const chars = Array.from(sentence.text)
        out.push(
          resultMessage(
            sid,
            segId,
            chars.slice(0, Math.ceil((chars.length * step) / PARTIAL_STEPS)).join(''),
            false,
            roleOf(sentence),
          ),
        )
      }
      if (voicedMs >= sentenceMs) out.push(...finishSentence())
      return out
    },
    end() {
      return voicedMs > 0 ? finishSentence() : []
    },
  }
}
