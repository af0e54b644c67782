// The two ways an article picture reaches the file store (the direct upload with its own time-out,
// and the client's upload into "/community" when the direct one gives no address), and the services
// a publish run uses.

import { Orvane, readArticleImageUpload } from '../../common'
import { BaiduImageAudit } from '../../components/BaiduImageAudit'
import { BaiduTextAudit } from '../../components/BaiduTextAudit'
import type { ArticleImageUpload } from '../../common'
import { Api } from '../../common/api-paths'
import { apiUrl } from '../../common/envelope'
import { CLIENT_TYPE, OS_CLIENT } from '../../config'
import { uploadFile } from '../../platform/upload'
import { readDirectUpload } from './publish-pipeline'
import type { DirectUploadAnswer, PipelineDeps } from './publish-pipeline'

export const DIRECT_UPLOAD_TIMEOUT_MS = 15_000

export async function uploadImageDirect(path: string, mobile: string): Promise<DirectUploadAnswer> {
  if (!mobile) throw new Error('未登录')
  let response
  try {
    response = await uploadFile({
      url: apiUrl(Api.Upload),
      filePath: path,
      name: 'file',
      formData: { ShoujiH: mobile, FileType: 'image', OsClient: OS_CLIENT },
      headers: { authorization: `Bearer ${Orvane.GetToken()}`, osclient: OS_CLIENT, clienttype: CLIENT_TYPE },
      timeout: DIRECT_UPLOAD_TIMEOUT_MS,
    })
  } catch (error) {
    throw new Error((error instanceof Error && error.message) || '上传失败')
  }
  return readDirectUpload(response.data)
}

export async function uploadImageFallback(path: string): Promise<ArticleImageUpload | null> {
  const reply = await Orvane.Upload({ _FilePath: path, Path: '/community', Preview: true })
  return readArticleImageUpload(reply)
}

/** What a screen's publish run talks to; each screen keeps one for its lifetime, and with it the moderation tokens. */
export function createArticlePublisher(options: {
  moderationPath: PipelineDeps['moderationPath']
  mobile: () => string
  onStage?: PipelineDeps['onStage']
}): PipelineDeps {
  const baiduTextAudit = new BaiduTextAudit()
  const baiduImageAudit = new BaiduImageAudit()
  return {
    auditText: (text) => baiduTextAudit.auditText(text),
    auditImage: (path) => baiduImageAudit.auditImage(path),
    moderationPath: options.moderationPath,
    uploadDirect: (path) => uploadImageDirect(path, options.mobile()),
    uploadFallback: uploadImageFallback,
    publish: (body) => Orvane.Pulish(body),
    onStage: options.onStage,
  }
}
