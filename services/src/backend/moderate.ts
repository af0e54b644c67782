import { judgeText } from '../moderation/censor'
import { Refusal } from './reply'

export const TEXT_REFUSED = '内容未通过审核'

/** Checks user text that others will see, with the moderation service's own blocklist and judgement. */
export function createTextModeration(blocklist: readonly string[]) {
  return (...texts: (string | undefined)[]) => {
    for (const text of texts) {
      if (text && judgeText(text, blocklist, 0).conclusionType === 2) throw new Refusal(TEXT_REFUSED)
    }
  }
}

export type TextModeration = ReturnType<typeof createTextModeration>
