/*
 * Follows a received comment from raw server entry to screen row, and from that row to the places
 * it leads: the reply fields, the article at that comment, and the commenter's home. Most cases
 * start from one minimal entry and change a single field, so a failure points at the rule for that
 * field.
 */
import { describe, expect, it } from 'vitest'
import { replyTarget } from '../../components/community/comment-thread'
import { commenterHome, detailUrl, hasMoreAfter, parseCover, toReceivedRow } from './pinglun'

/**
 * A live root comment: no ParentId, no GenpingLID and no deletion mark. Fields passed in override
 * these defaults.
 */
const entry = (fields: Record<string, unknown> = {}) => ({ Id: '9', WenzhangID: '5', Content: '好文', ...fields })

describe('toReceivedRow', () => {
  it('should name a comment on the article and a reply to a comment', () => {
    expect(toReceivedRow(entry(), 'd.svg').actionText).toBe('评论了你的作品')
    expect(toReceivedRow(entry({ ParentId: '3' }), 'd.svg').actionText).toBe('回复了你的评论')
  })

  // Any one of these marks is enough, and the fixed notice then replaces the comment's own text.
  it.each([{ IsDeleted: 1 }, { IsDeleted: '1' }, { Status: 'deleted' }, { State: 'deleted' }])(
    'should show a comment marked %j as deleted',
    (mark) => {
      expect(toReceivedRow(entry(mark), 'd.svg')).toMatchObject({ content: '该评论已被删除', deleted: true })
    },
  )

  it('should fall back to the default name and avatar', () => {
    expect(toReceivedRow(entry(), 'd.svg')).toMatchObject({ name: '默认用户名', avatar: 'd.svg', likeCount: 0, liked: false })
  })

  // The value is turned into text and compared whole with "1", so the number 1 counts and "10"
  // does not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['10', false],
  ])('should read ShifouSZZ %j as author=%s', (value, expected) => {
    expect(toReceivedRow(entry({ ShifouSZZ: value }), 'd.svg').isAuthor).toBe(expected)
  })
})

describe('parseCover', () => {
  it.each([
    [JSON.stringify([{ Path: 'https://x/a.png' }]), 'https://x/a.png'],
    [[{ Url: 'https://x/b.png' }], 'https://x/b.png'],
    ['not json', ''],
    ['', ''],
  ])('should read %j as %s', (value, expected) => {
    expect(parseCover(value)).toBe(expected)
  })
})

describe('hasMoreAfter', () => {
  // Pages hold ten rows: after page 2 of 25, 20 < 25 leaves more, while page 3 reaches 30. Exactly
  // ten rows on page 1 leave none, and neither does an unknown total.
  it.each([
    [1, 25, true],
    [2, 25, true],
    [3, 25, false],
    [1, 10, false],
    [1, undefined, false],
  ])('after page %d of total %j there are more: %s', (page, total, expected) => {
    expect(hasMoreAfter(page, total)).toBe(expected)
  })
})

describe('replyTarget of a received comment', () => {
  it('should answer a received root under itself', () => {
    // A root has no GenpingLID, so its own id fills both reply fields.
    expect(replyTarget(toReceivedRow(entry(), ''))).toEqual({ FupingLID: '9', GenpingLID: '9' })
  })

  it('should answer a received reply under its root', () => {
    expect(replyTarget(toReceivedRow(entry({ GenpingLID: '2' }), ''))).toEqual({ FupingLID: '9', GenpingLID: '2' })
  })
})

describe('detailUrl', () => {
  it('should open the article at the comment, saying whether it is gone', () => {
    expect(detailUrl(toReceivedRow(entry(), ''))).toBe('/pages/community/detail?id=5&commentId=9&deleted=0')
    expect(detailUrl(toReceivedRow(entry({ IsDeleted: 1 }), ''))).toBe('/pages/community/detail?id=5&commentId=9&deleted=1')
  })
})

describe('commenterHome', () => {
  // The viewer's own phone leads to the me screen, and a missing phone leads nowhere.
  it.each([
    ['13900000002', '13900000001', '/pages/community/myhome?mobile=13900000002'],
    ['13900000001', '13900000001', '/pages/my/my'],
    ['', '13900000001', null],
  ])('should lead %s (viewer %s) to %s', (phone, viewer, expected) => {
    expect(commenterHome(phone, viewer)).toBe(expected)
  })
})
