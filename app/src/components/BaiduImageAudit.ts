import { blobToDataUrl, isLocalFileAddress, readLocalFile } from '../platform/files-base64'
import { BaiduAccessToken, failedModeration, IMAGE_CENSOR_PATH, ModerationError, postCensor } from './baidu-moderation'
import type { ModerationResult } from './baidu-moderation'

export type { ModerationResult } from './baidu-moderation'
export { moderationFailureText } from './baidu-moderation'

/** The Base64 content of a data address; the service takes no prefix. */
export function stripDataAddressPrefix(dataUrl: string): string {
  return dataUrl.startsWith('data:') ? dataUrl.slice(dataUrl.indexOf(',') + 1) : dataUrl
}

/** A picked file may carry no type; a typed one must be a picture (not, say, an HTML error page). */
function isPictureType(type: string): boolean {
  return type === '' || type.startsWith('image/')
}

/** Checks one local picture; a screen keeps one instance for its lifetime, and with it one token. */
export class BaiduImageAudit {
  private readonly token = new BaiduAccessToken()

  getBaiduAccessToken(): Promise<string> {
    return this.token.get()
  }

  /** The picture at a local address (a picked file's blob: address, a data: address) as a data address. */
  async getImageBase64(path: string): Promise<string> {
    const file = isLocalFileAddress(path) ? await readLocalFile(path) : null
    if (!file || file.size === 0 || !isPictureType(file.type)) throw new Error(`图片路径无效或文件不存在: ${path}`)
    return blobToDataUrl(file)
  }

  /** Never rejects: every failure is a result with `success` false. */
  async auditImage(path: string): Promise<ModerationResult> {
    try {
      if (!path) throw new ModerationError('图片路径不能为空')
      const image = await this.readImage(path)
      const accessToken = await this.getBaiduAccessToken()
      return await postCensor(IMAGE_CENSOR_PATH, accessToken, { image })
    } catch (error) {
      return failedModeration('图像内容审核失败:', error, this.token)
    }
  }

  private async readImage(path: string): Promise<string> {
    try {
      return stripDataAddressPrefix(await this.getImageBase64(path))
    } catch (error) {
      throw new ModerationError('图片转码失败', error)
    }
  }
}
