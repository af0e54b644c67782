/*
 * Checks that a permission request waits for the launch work before it looks up its explanation,
 * shows that text while the question is open and clears it once the answer is in.
 */
import { describe, expect, it } from 'vitest'
import { setLaunch } from './launch'
import { explanationState } from './overlay-state'
import { addExplanationListener, setPermissionExplanations, withPermissionExplanation } from './permissions'

describe('withPermissionExplanation', () => {
  it('should show the explanation above a question asked before the launch has handed the texts over', async () => {
    // The texts arrive only after an awaited promise, so a lookup made without waiting for the
    // launch would find none.
    setLaunch(async () => {
      await Promise.resolve()
      setPermissionExplanations({ 'android.permission.RECORD_AUDIO': '<b>录音权限说明</b>' })
      addExplanationListener({})
    })
    let shownWhileAsking = ''
    const answer = await withPermissionExplanation('android.permission.RECORD_AUDIO', async () => {
      shownWhileAsking = explanationState.text
      return 'granted'
    })
    expect(answer).toBe('granted')
    expect(shownWhileAsking).toBe('<b>录音权限说明</b>')
    expect(explanationState.text).toBe('')
  })
})
