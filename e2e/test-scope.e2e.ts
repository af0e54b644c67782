import { expect, openScreen, test, uniquePhone } from './support'

// Each of these two tests switches the SMS stand-in its own way at the same time; neither may see
// the other's fault.
for (const mode of ['error', 'none'] as const) {
  test(`an SMS fault set to "${mode}" by one test reaches that test only`, async ({ page, request }) => {
    expect((await request.post('/__test/sms/fault', { data: { mode } })).ok()).toBe(true)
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
