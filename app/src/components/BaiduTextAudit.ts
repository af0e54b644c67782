import { BaiduAccessToken, failedModeration, ModerationError, postCensor, TEXT_CENSOR_PATH } from './baidu-moderation'
import type { ModerationResult } from './baidu-moderation'

export type { ModerationResult } from './baidu-moderation'
export { moderationFailureText, moderationStop } from './baidu-moderation'

/** Checks one text; a screen keeps one instance for its lifetime, and with it one token. */
export class BaiduTextAudit {
  private readonly token = new BaiduAccessToken()

  getBaiduAccessToken(): Promise<string> {
    return this.token.get()
  }

  /** Never rejects: every failure is a result with `success` false. */
  async auditText(text: string): Promise<ModerationResult> {
    try {
      if (typeof text !== 'string' || text === '') throw new ModerationError('文本内容不能为空')
      const accessToken = await this.getBaiduAccessToken()
      return await postCensor(TEXT_CENSOR_PATH, accessToken, { text })
    } catch (error) {
      return failedModeration('文本内容审核失败:', error, this.token)
    }
  }
}
