/*
 * Turns loosely typed server records into the fixed shapes the article screen shows. Text fields
 * that are not strings become "", so the screen needs no type checks of its own.
 */
import { isRecord } from '../../common/types'
import { formatDateNoSeconds, parseImgUrls } from '../../components/community/article'

export interface ArticleView {
  title: string
  contentHtml: string
  covers: string[]
  date: string
  authorName: string
  authorAvatar: string
  authorPhone: string
  isOwner: boolean
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** What the article screen shows of an article record for this viewer. */
export function articleView(record: Record<string, unknown>, viewer: string): ArticleView {
  const authorPhone = textOf(record.ShoujiH)
  // Ownership needs both phones to be non-empty; otherwise a signed-out viewer would match an
  // article that carries no phone.
  return {
    title: textOf(record.Biaoti),
    contentHtml: textOf(record.RichText81),
    covers: parseImgUrls(record.ImgUpload74),
    date: formatDateNoSeconds(record.CreateTime),
    authorName: textOf(record.YonghuNC),
    authorAvatar: textOf(record.Touxiang),
    authorPhone,
    isOwner: viewer !== '' && authorPhone !== '' && viewer === authorPhone,
  }
}

export interface ReactionCounts {
  likes: number
  collects: number
  liked: boolean
  collected: boolean
}

/**
 * Null means the reply was no record, which differs from zero counts. Flags must be exactly true,
 * so 1 reads as false, and a count sent as "12" reads as 0.
 */
export function reactionCounts(data: unknown): ReactionCounts | null {
  if (!isRecord(data)) return null
  return {
    likes: typeof data.LikeCount === 'number' ? data.LikeCount : 0,
    collects: typeof data.CollectCount === 'number' ? data.CollectCount : 0,
    liked: data.IsLiked === true,
    collected: data.IsCollected === true,
  }
}
