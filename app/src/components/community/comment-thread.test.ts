/*
 * Checks how comment records become a thread and how the list and the reply box use it: labels,
 * totals, the visible part, lookup, scrolling, deletion and reply ids. `record` and `rootWith`
 * produce raw server-style records, which go through `toCommentRow` or `buildThread` before the
 * other helpers see them. No mocks are needed, since the functions work on their arguments alone.
 */
import { describe, expect, it } from 'vitest'
import {
  buildThread,
  canDeleteComment,
  locateComment,
  moreRepliesText,
  replyTarget,
  scrollTargetFor,
  shownReplies,
  toCommentRow,
} from './comment-thread'

/**
 * `fields` is spread last, so a test can replace any default. Names and phones derive from the id,
 * which makes an expected label such as 用户2 easy to trace.
 */
function record(id: string, fields: Record<string, unknown> = {}) {
  return { Id: id, UserName: `用户${id}`, PinglunYHSJH: `1390000000${id}`, PinglunNR: `内容${id}`, ...fields }
}

function rootWith(id: string, replies: Record<string, unknown>[]) {
  return record(id, { Children: replies })
}

describe('toCommentRow', () => {
  it.each([
    [7, 7],
    ['7', 7],
    ['', 0],
    ['abc', 0],
  ])('should read DianzanS %j as %d', (value, expected) => {
    expect(toCommentRow(record('1', { DianzanS: value })).likeCount).toBe(expected)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('should read ShifouSZZ %j as author=%s', (value, expected) => {
    expect(toCommentRow(record('1', { ShifouSZZ: value })).isAuthor).toBe(expected)
  })

  it('should fall back to the anonymous name and format the time', () => {
    // The numeric id becomes the text '3', which lets later lookups compare ids strictly.
    const row = toCommentRow({ Id: 3, CreateTime: '2024-05-06 07:08:09' })
    expect(row).toMatchObject({ _Id: '3', name: '匿名用户', time: '2024-05-06 07:08', _liked: false, _expanded: false })
  })
})

describe('buildThread', () => {
  it('should label a reply to a reply with that commenter, and a direct reply not at all', () => {
    // Reply 2 answers the root and stays unlabelled, and 3 answers 2 and gets its name. Reply 4
    // points at an id that is not in the thread, so the label falls back to its own author, 用户4.
    const { comments } = buildThread([
      rootWith('1', [record('2', { FupingLID: '1' }), record('3', { FupingLID: '2' }), record('4', { FupingLID: '99' })]),
    ])
    expect(comments[0].children.map((reply) => reply.parentName)).toEqual(['', '用户2', '用户4'])
  })

  it('should count roots and loaded replies', () => {
    // Two roots and two replies under the first make 4.
    const { total } = buildThread([rootWith('1', [record('2'), record('3')]), record('4')])
    expect(total).toBe(4)
  })

  it('should treat a reply that is not a list as an empty thread', () => {
    expect(buildThread({ List: [] })).toEqual({ comments: [], total: 0 })
  })
})

describe('replies shown', () => {
  it('should show two of three replies and offer the third', () => {
    // With a limit of two, three replies leave one for the text in brackets. Expanding changes
    // just the flag; the children stay the same.
    const root = toCommentRow(rootWith('1', [record('2'), record('3'), record('4')]))
    expect(shownReplies(root)).toHaveLength(2)
    expect(moreRepliesText(root)).toBe('展示更多回复(1)')
    root._expanded = true
    expect(shownReplies(root)).toHaveLength(3)
    expect(moreRepliesText(root)).toBe('收起')
  })

  // Two is the boundary: the line appears from the third reply on.
  it('should offer nothing more for exactly two replies', () => {
    const root = toCommentRow(rootWith('1', [record('2'), record('3')]))
    expect(shownReplies(root)).toHaveLength(2)
    expect(moreRepliesText(root)).toBeNull()
  })
})

describe('locateComment', () => {
  const { comments } = buildThread([rootWith('1', [record('2'), record('3'), record('4')]), record('5')])

  // 4 is not a root, so the search goes on through the replies and returns root 1, the row to
  // expand in order to show it.
  it.each([
    ['5', '5', false],
    ['4', '1', true],
  ])('should find %s under root %s (reply: %s)', (id, rootId, isReply) => {
    expect(locateComment(comments, id)).toMatchObject({ root: { _Id: rootId }, isReply })
  })

  it('should find nothing for an unknown or empty id', () => {
    expect(locateComment(comments, '42')).toBeNull()
    // The empty id needs its own guard, because a record without an `Id` becomes a row whose `_Id`
    // is also empty and would match.
    expect(locateComment(comments, '')).toBeNull()
  })
})

describe('scrollTargetFor', () => {
  it('should put the comment 120 px below the top', () => {
    // 300 + 500 - 120 = 680.
    expect(scrollTargetFor(300, 500)).toBe(680)
  })

  it('should not scroll above the page start', () => {
    // 0 + 40 - 120 is -80, which is raised to 0.
    expect(scrollTargetFor(0, 40)).toBe(0)
  })
})

describe('canDeleteComment', () => {
  const mine = toCommentRow(record('1', { PinglunYHSJH: '13900000001' }))

  // An empty viewer must be turned down explicitly: a row without a phone holds '' too, and the
  // two would otherwise compare as equal.
  it.each([
    ['13900000001', true],
    ['13900000002', false],
    ['', false],
  ])('should let viewer %s delete: %s', (viewer, expected) => {
    expect(canDeleteComment(mine, viewer)).toBe(expected)
  })
})

describe('replyTarget', () => {
  it('should send both ids empty for a comment on the article', () => {
    expect(replyTarget(null)).toEqual({ FupingLID: '', GenpingLID: '' })
  })

  // The new comment answers 3 itself and takes over that row's `GenpingLID`; the row's own parent,
  // 2, plays no part.
  it('should answer a reply under its root', () => {
    const reply = toCommentRow(record('3', { GenpingLID: '1', FupingLID: '2' }))
    expect(replyTarget(reply)).toEqual({ FupingLID: '3', GenpingLID: '1' })
  })

  it('should name a root as its own thread', () => {
    // A root carries no `GenpingLID`, so its own id stands in for it.
    expect(replyTarget(toCommentRow(record('1')))).toEqual({ FupingLID: '1', GenpingLID: '1' })
  })
})
