/*
 * Exercises useCommentThread with mocked tree and like requests, and a spy in place of scrolling.
 * The tests cover overlapping loads, like states filled in after the tree, the single jump to a
 * named comment and reloads that are refused. Answers are held back through deferred promises
 * where the order of arrival matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Orvane } from '../../common'
import type * as Common from '../../common'
import { showToast } from '../../platform/dialogs'
import { useCommentThread } from './use-comment-thread'
import { offContract } from '../../test-support/off-contract'

// The viewer's phone is fixed, so the tests run as a signed-in viewer.
vi.mock('../../common', async (importOriginal) => ({
  ...(await importOriginal<typeof Common>()),
  Orvane: { GetCommentTree: vi.fn(), LikeComment: vi.fn() },
  ownerPhone: vi.fn(() => '13900000001'),
}))
vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn() }))

const tree = vi.mocked(Orvane.GetCommentTree)
const likeComment = vi.mocked(Orvane.LikeComment)

/**
 * Lets a test answer a request at a chosen moment, after later ones if need be.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * Each id yields a root and one reply named `<id>-r`, so one id stands for two comments.
 */
const treeReply = (...ids: string[]) =>
  offContract({
    Code: 1,
    Data: { List: ids.map((id) => ({ Id: id, PinglunNR: `评论${id}`, Children: [{ Id: `${id}-r`, FupingLID: id }] })) },
  })

beforeEach(() => {
  vi.clearAllMocks()
  // A default answer for the like states, which are requested after each tree; tests that do not
  // look at likes depend on it.
  likeComment.mockResolvedValue({ Code: 1, Data: { Active: false, Count: 0 } })
})

describe('useCommentThread', () => {
  it('should keep only the newest answer when loads overlap', async () => {
    const slow = deferred<ReturnType<typeof treeReply>>()
    // The first load gets the slow promise and the second an immediate tree, so the older request
    // is answered last.
    tree.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(treeReply('new'))
    const thread = useCommentThread({ articleId: () => '5', scrollTo: vi.fn() })
    const first = thread.fetchComments()
    await thread.fetchComments()
    slow.resolve(treeReply('old'))
    await first
    expect(thread.comments.value.map((row) => row._Id)).toEqual(['new'])
    // Two, because the total counts the reply along with its root.
    expect(thread.commentTotal.value).toBe(2)
  })

  it('should ask for the like states side by side and set each row from its answer', async () => {
    tree.mockResolvedValue(treeReply('1', '2'))
    const pending: ReturnType<typeof deferred<unknown>>[] = []
    likeComment.mockImplementation(() => {
      const answer = deferred<unknown>()
      pending.push(answer)
      return answer.promise as ReturnType<typeof Orvane.LikeComment>
    })
    const thread = useCommentThread({ articleId: () => '5', scrollTo: vi.fn() })
    const load = thread.fetchComments()
    // All four requests must be open before any is answered. Requests sent one after another would
    // stop at one and this wait would time out.
    await vi.waitFor(() => expect(pending).toHaveLength(4))
    // Answers are given in request order: 1, 1-r, 2, 2-r. Only index 1 is active and the counts
    // run from 10 to 13, so a state set on the wrong row would show.
    pending.forEach((answer, index) => answer.resolve({ Code: 1, Data: { Active: index === 1, Count: 10 + index } }))
    await load
    const rows = thread.comments.value.flatMap((root) => [root, ...root.children])
    expect(rows.map((row) => [row._liked, row.likeCount])).toEqual([
      [false, 10],
      [true, 11],
      [false, 12],
      [false, 13],
    ])
  })

  it('should jump to the named comment once, after the first load only', async () => {
    tree.mockResolvedValue(treeReply('1'))
    const scrollTo = vi.fn()
    const thread = useCommentThread({ articleId: () => '5', scrollTo })
    // The target is a reply, so the search has to reach below the root comments.
    thread.setTarget('1-r', false)
    await thread.fetchComments()
    // The second load finds the same comment again, but the target has been used up and must not
    // pull the reader back.
    await thread.fetchComments()
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(scrollTo).toHaveBeenCalledWith('1-r')
  })

  it('should say the named comment is gone instead of jumping', async () => {
    tree.mockResolvedValue(treeReply('1'))
    const scrollTo = vi.fn()
    const thread = useCommentThread({ articleId: () => '5', scrollTo })
    // The row '1' is in the tree, so it is the true flag and not a failed search that leads to the
    // message.
    thread.setTarget('1', true)
    await thread.fetchComments()
    await thread.fetchComments()
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith('原评论已删除')
    expect(scrollTo).not.toHaveBeenCalled()
  })

  it('should keep the rows shown when a reload is refused', async () => {
    // The second answer is a refusal with Code 0, not a rejected promise; it must not be read as
    // an empty tree.
    tree.mockResolvedValueOnce(treeReply('1')).mockResolvedValueOnce({ Code: 0, Msg: '获取评论失败：网络' })
    const thread = useCommentThread({ articleId: () => '5', scrollTo: vi.fn() })
    await thread.fetchComments()
    await thread.fetchComments()
    expect(thread.comments.value.map((row) => row._Id)).toEqual(['1'])
  })

  it('should request nothing without an article', async () => {
    const thread = useCommentThread({ articleId: () => '', scrollTo: vi.fn() })
    await thread.fetchComments()
    expect(tree).not.toHaveBeenCalled()
  })
})
