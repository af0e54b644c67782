import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, openScreen, test, uniquePhone } from './support'

const MODES = ['error', 'none'] as const
type Mode = (typeof MODES)[number]

// The runner's workers share its process id as their parent: the two tests meet in a folder of it.
const MEETING_DIR = path.join(os.tmpdir(), `molan-test-scope-${process.ppid}`)

/** Waits a while for the other test to have armed its own switch, so both are on at once. */
async function meetTheOther(mode: Mode): Promise<void> {
  fs.mkdirSync(MEETING_DIR, { recursive: true })
  fs.writeFileSync(path.join(MEETING_DIR, mode), '')
  const other = path.join(MEETING_DIR, MODES.find((each) => each !== mode) ?? mode)
  const until = Date.now() + 10_000
  while (!fs.existsSync(other) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50))
}

// Each of these two tests switches the SMS stand-in its own way at the same time; neither may see
// the other's fault.
for (const mode of MODES) {
  test(`an SMS fault set to "${mode}" by one test reaches that test only`, async ({ page, request }) => {
    expect((await request.post('/__test/sms/fault', { data: { mode } })).ok()).toBe(true)
    await meetTheOther(mode)
    await openScreen(page, '/pages/login/login')
    await page.getByLabel('手机号').fill(uniquePhone())
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    if (mode === 'error') {
      await expect(page.getByText('短信服务暂时不可用')).toBeVisible()
      await expect(page.getByText('手机号验证码登录')).toBeVisible()
    } else {
      await expect(page.getByText('输入验证码')).toBeVisible()
    }
    await request.post('/__test/sms/fault', { data: { mode: 'none' } })
  })
}
