/*
 * Runs useKbFiles against a faked HTTP layer and mocked dialogs, checking both the requests sent
 * and the state a screen would show. Replies are queued before the action that uses them, in the
 * order the requests go out: for a move, the base list, the move itself, then the reload. Menu
 * actions start on the next tick, so the tests wait for their effects instead of awaiting
 * onAction.
 */
import '../../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { answer, http, sent, signIn } from '../../test-support/http-fake'
import { showModal, showToast } from '../../platform/dialogs'
import { useKbFiles } from './use-kb-files'

vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

const ME = { Phone: '13800001111', Mobile: '13800001111' }
const PLAN = { ID: 'd1', ZhishiKWJ: '{"name":"方案.pdf"}' }
const NOTES = { ID: 'd2', ZhishiKWJ: '{"name":"纪要.docx"}' }

/**
 * No component is mounted here, so an effect scope stands in as owner of the reactive effects the
 * composable sets up.
 */
function filesOf(kid = 'kb-1') {
  const scope = effectScope()
  return scope.run(() => useKbFiles(ref(kid), vi.fn()))!
}

/**
 * Requests count from zero in sending order.
 */
const body = (index: number) => sent(index).data as Record<string, unknown>

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  http.mockReset()
  signIn(ME)
})

describe('useKbFiles', () => {
  it('should move the file its dialog was opened for, even after another card opened its sheet', async () => {
    const files = filesOf()
    answer({
      Code: 1,
      Data: [
        { ID: 'kb-1', ZhishiKMC: '本库' },
        { ID: 'kb-2', ZhishiKMC: '别处' },
      ],
    })
    files.showActions(PLAN)
    files.onAction('move')
    // The dialog opens a tick after onAction. Until then moveLoading still has its initial false,
    // and the wait below could pass before loading began.
    await nextTick()
    await vi.waitFor(() => expect(files.moveLoading.value).toBe(false))
    // The base the file is already in is not offered as a target.
    expect(files.moveBases.value.map((kb) => kb.ID)).toEqual(['kb-2'])

    // Now the sheet's current file is d2 while the open dialog still belongs to d1; the move
    // request below must carry d1.
    files.showActions(NOTES)
    files.chooseMoveTarget('kb-2')
    answer({ Code: 1 })
    answer({ Code: 1, Data: { List: [], Total: 0 } })
    await files.confirmMove()
    expect(body(1)).toMatchObject({ FromZhishiKID: 'kb-1', ToZhishiKID: 'kb-2', ID: 'd1' })
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '已移动', icon: 'success' }))
    expect(files.showMoveDialog.value).toBe(false)
  })

  it('should ask for a target before moving, and keep the dialog open when the move is refused', async () => {
    const files = filesOf()
    answer({ Code: 1, Data: [] })
    files.showActions(PLAN)
    files.onAction('move')
    await vi.waitFor(() => expect(files.moveLoading.value).toBe(false))
    await files.confirmMove()
    expect(showToast).toHaveBeenCalledWith('请选择目标知识库')

    files.chooseMoveTarget('kb-2')
    answer({ Code: 0, Msg: '目标知识库不存在' })
    await files.confirmMove()
    expect(showToast).toHaveBeenLastCalledWith('目标知识库不存在')
    // The dialog stays open with the flag cleared, so another target can be tried.
    expect(files.showMoveDialog.value).toBe(true)
    expect(files.moveSubmitting.value).toBe(false)
  })

  // The last column is both the number of rename requests expected and the switch between the two
  // kinds of toast: a plain string for the refusal, an object for the success.
  it.each([
    ['an empty name', '  ', '文件名不能为空', 0],
    ['a new name', ' 新方案 ', '重命名成功', 1],
  ])('should rename only with %s', async (_name, typed, said, calls) => {
    const files = filesOf()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false, content: typed })
    answer({ Code: 1 })
    answer({ Code: 1, Data: { List: [], Total: 0 } })
    files.showActions(PLAN)
    files.onAction('rename')
    await vi.waitFor(() => expect(showToast).toHaveBeenCalled())
    expect(vi.mocked(showToast).mock.calls[0]?.[0]).toEqual(calls ? expect.objectContaining({ title: said }) : said)
    if (calls) expect(body(0)).toMatchObject({ ZhishiKID: 'kb-1', ID: 'd1', NewName: '新方案' })
    else expect(http).not.toHaveBeenCalled()
  })

  it('should drop a deleted file from the list at once', async () => {
    const files = filesOf()
    answer({ Code: 1, Data: { List: [PLAN, NOTES], Total: 2 } })
    await files.pager.refresh()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    let release: () => void = () => undefined
    answer({ Code: 1 })
    // The reload after the delete is held open, so the row can have vanished only through the
    // local removal, not through the server's new list.
    http.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) =>
            (release = () => resolve({ statusCode: 200, headers: {}, data: { Code: 1, Data: { List: [NOTES], Total: 1 } } })),
        ),
    )
    files.showActions(PLAN)
    files.onAction('delete')
    await vi.waitFor(() => expect(files.pager.rows.value.map((row) => row.ID)).toEqual(['d2']))
    // Request 0 was the first listing, so the delete is request 1; it sends the stored file field
    // back unchanged.
    expect(body(1)).toMatchObject({ ZhishiKID: 'kb-1', ID: 'd1', ZhishiKWJ: PLAN.ZhishiKWJ })
    release()
  })
})
