/*
 * Exercises the translation screens with typed text, held speech and simultaneous listening, up to
 * the bubbles or halves where the results appear. Tests begin with a new user on the home screen
 * and open translation from there. Spoken ones load the sentences to be heard before the
 * microphone is used, and the retry tests replace a refusing script halfway so that the second
 * attempt succeeds. Because the translator echoes its input behind a language tag, the checks can
 * tell both the direction and the exact text translated.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, topScreen } from './support'
import { micArgs, newUserAtHome, speechTest as test } from './speech-support'

// Translation with Chromium's fake microphone. Each test gives the speech stand-in its own
// sentences, which reach its own traffic only; the stand-in translator answers "[target] text".

test.use({ launchOptions: micArgs(true), permissions: ['microphone'] })

/**
 * Sends a new script without a handshake setting, which is how the retry tests end a refusal. An
 * empty list leaves nothing to be heard. The reply is checked so that a failed set-up stops here
 * and not later as a timeout.
 */
async function sentences(request: APIRequestContext, texts: string[]) {
  const reply = await request.put('/__test/speech/script', { data: { sentences: texts.map((text) => ({ text, speaker: 1 })) } })
  expect(reply.ok()).toBe(true)
}

async function openTranslate(page: Page) {
  await page.getByText('面对面翻译', { exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/fanyi/translate')
}

const bubbles = (page: Page) => topScreen(page).getByTestId('conversation').locator('.translate__bubble')

/**
 * The emptied input shows only that the text was taken. The translation may still be on its way,
 * so callers wait for the bubble themselves.
 */
async function typeAndTranslate(page: Page, text: string) {
  const input = page.getByPlaceholder('查单词或翻译句子')
  await input.fill(text)
  await input.press('Enter')
  await expect(input).toHaveValue('')
}

test('typed Chinese to English and back, read aloud, and the history after a reload', async ({ page, request }) => {
  // Must be registered before the page opens, because init scripts run ahead of the page's own.
  // The real play is still called, and an address is recorded only when sound actually starts.
  // `once` keeps a later resume from adding it again.
  await page.addInitScript(() => {
    const played: string[] = []
    Object.assign(window, { __played: played })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => played.push(this.src), { once: true })
      return play.call(this)
    }
  })
  await newUserAtHome(page, request)
  await openTranslate(page)
  await expect(page.getByRole('button', { name: '中/英' })).toBeVisible()

  await typeAndTranslate(page, '你好世界')
  await expect(bubbles(page).nth(0)).toHaveClass(/translate__bubble--left/)
  await expect(bubbles(page).nth(0)).toContainText('你好世界')
  await expect(bubbles(page).nth(0)).toContainText('[en] 你好世界')

  // The pair button is untouched; the English text alone turns the direction round, giving a
  // right-hand bubble and the [zh-CHS] tag.
  await typeAndTranslate(page, 'Good morning')
  await expect(bubbles(page).nth(1)).toHaveClass(/translate__bubble--right/)
  await expect(bubbles(page).nth(1)).toContainText('[zh-CHS] Good morning')

  await page.getByRole('button', { name: '中/英' }).click()
  await page.getByText('日语', { exact: true }).click()
  await expect(page.getByRole('button', { name: '中/日' })).toBeVisible()
  await typeAndTranslate(page, '谢谢')
  await expect(bubbles(page).nth(2)).toContainText('[ja] 谢谢')

  // The list must equal a single address, so a second playback would fail as well as none.
  await bubbles(page).nth(0).getByRole('button', { name: '朗读译文' }).click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played), { timeout: 10_000 })
    .toEqual([expect.stringMatching(/\/tts\/audio\/[0-9a-f]{32}\.wav$/)])

  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/fanyi/translate', { timeout: 15_000 })
  // The page has lost its memory, so the three bubbles must come from saved history.
  await expect(bubbles(page)).toHaveCount(3)
  await expect(bubbles(page).nth(1)).toContainText('[zh-CHS] Good morning')

  await page.getByRole('button', { name: '清空历史' }).click()
  await expect(bubbles(page)).toHaveCount(0)
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/fanyi/translate', { timeout: 15_000 })
  // A count of zero would also pass on a screen not yet drawn, so the input must be visible first.
  // The reload before it proves that clearing removed the saved history too.
  await expect(topScreen(page).getByPlaceholder('查单词或翻译句子')).toBeVisible()
  await expect(bubbles(page)).toHaveCount(0)
})

test('a read-aloud the speech service refuses says 生成失败 and plays nothing', async ({ page, request }) => {
  await page.addInitScript(() => {
    const played: string[] = []
    Object.assign(window, { __played: played })
    // Here play is replaced outright and records every attempt, even one that would never have
    // made a sound.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src)
      return Promise.resolve()
    }
  })
  await newUserAtHome(page, request)
  await openTranslate(page)
  await typeAndTranslate(page, '早上好')
  await expect(bubbles(page).nth(0)).toContainText('[en] 早上好')

  // Set only after the translation is shown, so the fault can affect nothing but the reading
  // aloud.
  expect((await request.put('/__test/tts/fault', { data: { mode: 'error' } })).ok()).toBe(true)
  await bubbles(page).nth(0).getByRole('button', { name: '朗读译文' }).click()
  await expect(page.locator('.van-toast')).toContainText('生成失败')
  // The list is read once, without polling, so it must come after the toast that marks the end of
  // the attempt.
  expect(await page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual([])
})

test('hold to speak: the recognised text shows while held, releasing sends it with its translation', async ({
  page,
  request,
}) => {
  // The two holds use the script in order: the first hears the Chinese sentence, the second the
  // English one.
  await sentences(request, ['我想去火车站。', 'Where is the station?'])
  await newUserAtHome(page, request)
  await openTranslate(page)

  const hold = page.getByRole('button', { name: '按住说中文' })
  // mouse.down presses wherever the pointer is, so it has to be moved onto the button first. A
  // plain click would release at once and never show the held state.
  await hold.hover()
  await page.mouse.down()
  await expect(page.getByTestId('hold-sheet')).toBeVisible()
  // The button is released only after the text has been recognised; an earlier release could send
  // nothing.
  await expect(page.getByTestId('hold-sheet')).toContainText('我想去火车站。', { timeout: 15_000 })
  await page.mouse.up()
  await expect(page.getByTestId('hold-sheet')).toBeHidden()
  await expect(bubbles(page).nth(0)).toContainText('我想去火车站。')
  await expect(bubbles(page).nth(0)).toContainText('[en] 我想去火车站。')

  await page.getByRole('button', { name: 'English' }).hover()
  await page.mouse.down()
  await expect(page.getByTestId('hold-sheet')).toContainText('Where is the station?', { timeout: 15_000 })
  await page.mouse.up()
  await expect(bubbles(page).nth(1)).toHaveClass(/translate__bubble--right/)
  await expect(bubbles(page).nth(1)).toContainText('[zh-CHS] Where is the station?')
  await expect(bubbles(page)).toHaveCount(2)
})

test('a refused speech connection says so on the hold, and 重试 listens again until 完成', async ({ page, request }) => {
  // Written out here because the `sentences` helper cannot ask for a refused handshake.
  const refuse = await request.put('/__test/speech/script', {
    data: { sentences: [{ text: '我想去火车站。', speaker: 1 }], handshake: 'refuse' },
  })
  expect(refuse.ok()).toBe(true)
  await newUserAtHome(page, request)
  await openTranslate(page)

  const holdSheet = page.getByTestId('hold-sheet')
  await page.getByRole('button', { name: '按住说中文' }).hover()
  await page.mouse.down()
  await expect(holdSheet.getByRole('alert')).toHaveText('语音服务连接失败，请重试')
  await expect(holdSheet).not.toContainText('请说中文')
  // After a failure, releasing neither closes the sheet nor sends a bubble, unlike a normal hold,
  // so the user can still read the message and retry.
  await page.mouse.up()
  await expect(holdSheet.getByRole('alert')).toBeVisible()
  await expect(bubbles(page)).toHaveCount(0)

  await sentences(request, ['我想去火车站。'])
  // The retry listens without a finger on the button, so 完成 ends it in place of a release.
  await holdSheet.getByRole('button', { name: '重试' }).click()
  await expect(holdSheet).toContainText('我想去火车站。', { timeout: 15_000 })
  await holdSheet.getByRole('button', { name: '完成' }).click()
  await expect(holdSheet).toBeHidden()
  await expect(bubbles(page).nth(0)).toContainText('[en] 我想去火车站。')
})

test('a failed translation says 翻译失败 in its bubble', async ({ page, request }) => {
  await newUserAtHome(page, request)
  await openTranslate(page)
  // Answered inside the browser, so this page alone sees the 502. It has to be in place before the
  // text is sent.
  await page.route('**/youdao/api**', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
  await typeAndTranslate(page, '你好世界')
  await expect(bubbles(page).nth(0)).toContainText('你好世界')
  await expect(bubbles(page).nth(0).locator('.translate__translated')).toHaveText('翻译失败')
})

test('simultaneous: a refused speech connection says so on the chosen half, and a tap there tries again', async ({
  page,
  request,
}) => {
  const refuse = await request.put('/__test/speech/script', {
    data: { sentences: [{ text: '你好。', speaker: 1 }], handshake: 'refuse' },
  })
  expect(refuse.ok()).toBe(true)
  await newUserAtHome(page, request)
  await openTranslate(page)
  await page.getByRole('button', { name: '同声传译' }).click()
  const chinese = page.getByTestId('chinese-side')
  await chinese.getByText('点击这里说中文').click()
  // The chosen half shows a longer sentence beginning with the same words. Without the exact match
  // both would be found and the check would fail as ambiguous.
  await expect(page.getByText('语音服务连接失败', { exact: true })).toBeVisible()
  await expect(chinese).toContainText('语音服务连接失败，点击这里重试')
  await expect(chinese).not.toContainText('请开始说话吧')

  await sentences(request, ['你好。'])
  await chinese.getByText('语音服务连接失败，点击这里重试').click()
  await expect(chinese).toContainText('你好。', { timeout: 15_000 })
})

/**
 * Numbered sentences make a skipped, repeated or swapped line visible: index 0 holds number 1,
 * index 15 number 16.
 */
const ENGLISH = Array.from({ length: 16 }, (_, i) => `Sentence number ${i + 1} is spoken.`)

/**
 * Makes the two sides comparable however the translation was cut up. "[en] Sentence number [en] 1"
 * and "Sentence number 1" both become "Sentencenumber1".
 */
function squeeze(text: string): string {
  return text.replace(/\[[a-zA-Z-]+\]/g, '').replace(/\s+/g, '')
}

test('simultaneous: twenty seconds of speech give lines on both sides once each; stop, idle end and 恢复', async ({
  page,
  request,
}) => {
  // The fixed wait of twenty seconds and the idle wait of up to twenty-five would together overrun
  // Playwright's default limit of thirty.
  test.setTimeout(100_000)
  await sentences(request, ENGLISH)
  await newUserAtHome(page, request)
  await openTranslate(page)
  await page.getByRole('button', { name: '同声传译' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/fanyi/simultaneous')

  const english = page.getByTestId('english-side')
  const chinese = page.getByTestId('chinese-side')
  await english.getByText('Tap here to speak English').click()
  await expect(english).toContainText('Sentence number 1 is spoken.', { timeout: 15_000 })
  await page.waitForTimeout(20_000)

  const spoken = (await english.locator('.simul__text').textContent()) ?? ''
  const lines = spoken
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
  expect(lines.length).toBeGreaterThanOrEqual(6)
  // The last line is left out because it may still be half spoken; each earlier one must match its
  // sentence by position.
  lines.slice(0, -1).forEach((line, i) => expect(line).toBe(ENGLISH[i]))
  // The translation covers the spoken text piece by piece, each piece once.
  await expect
    .poll(async () => squeeze((await chinese.locator('.simul__text').textContent()) ?? ''), { timeout: 5_000 })
    .toBe(squeeze((await english.locator('.simul__text').textContent()) ?? ''))
  // squeeze removes the tags, so the direction needs this check of its own.
  await expect(chinese).toContainText('[zh-CHS] Sentence')

  // A tap on the listening half stops it, and both halves show their invitations again.
  await english.click()
  await expect(english).toContainText('Tap here to speak English')
  await expect(chinese).toContainText('点击这里说中文')

  // Nothing more is heard: the idle end stops listening and 恢复 connects again.
  await sentences(request, [])
  await chinese.getByText('点击这里说中文').click()
  await expect(chinese).toContainText('请开始说话吧')
  await expect(page.getByText('长时间未使用,是否退出?')).toBeVisible({ timeout: 25_000 })
  // The new script must be in place before 恢复 opens the next connection.
  await sentences(request, ['第一句话讲计划。', '第二句话讲预算。'])
  await page.getByRole('button', { name: '恢复' }).click()
  await expect(chinese).toContainText('第一句话讲计划。', { timeout: 15_000 })
  // Chinese is spoken now, so the translation appears on the English half, the reverse of the
  // first part.
  await expect(english).toContainText('[en] ', { timeout: 5_000 })
})
