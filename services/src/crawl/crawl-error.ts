/** A failure of reading an article, with the text the caller shows. */
export class CrawlError extends Error {}

export const FAILURES = {
  missingUrl: '缺少链接参数',
  dns: '无法解析网址的域名',
  tooManyRedirects: '网页重定向次数过多',
  badRedirect: '网页重定向地址无效',
  notHtml: '链接打开的不是网页',
  tooLarge: '网页内容过大',
  timeout: '读取网页超时',
  network: '无法打开网页',
  noArticle: '未能从网页中提取文章',
} as const

export function statusFailure(status: number): string {
  return `网页返回状态 ${status}`
}
