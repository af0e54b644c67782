/*
 * Drives the prompt and the action sheet through their shared overlay state, without drawing them:
 * opening one fills the state, and settling it answers the waiting promise.
 */
import { describe, expect, it } from 'vitest'
import { showActionSheet, showModal } from './dialogs'
import { actionSheetState, promptState, settleActionSheet, settlePrompt } from './overlay-state'

describe('prompt dialog and action sheet', () => {
  it('should resolve a prompt with the edited text on confirm', async () => {
    const result = showModal({ title: '重命名', content: '旧名字', editable: true })
    expect(promptState).toMatchObject({ show: true, title: '重命名', value: '旧名字' })
    // Stands in for typing: confirm answers with the value held now, not the initial content.
    promptState.value = '新名字'
    settlePrompt(true)
    await expect(result).resolves.toEqual({ confirm: true, cancel: false, content: '新名字' })
    expect(promptState.show).toBe(false)
  })

  it('should resolve a cancelled prompt without content', async () => {
    const result = showModal({ editable: true })
    settlePrompt(false)
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('should resolve the tapped row, or null when dismissed or replaced by another sheet', async () => {
    const first = showActionSheet(['编辑', '删除'])
    expect(actionSheetState.items.map((item) => item.name)).toEqual(['编辑', '删除'])
    // There is one place for a resolver, so the first sheet is answered with null before the
    // second takes it.
    const second = showActionSheet(['分享'])
    await expect(first).resolves.toBeNull()
    // Row 0 is a real choice, so callers must compare with null rather than test for a falsy
    // answer.
    settleActionSheet(0)
    await expect(second).resolves.toBe(0)
    const third = showActionSheet(['复制'])
    settleActionSheet(null)
    await expect(third).resolves.toBeNull()
  })
})
