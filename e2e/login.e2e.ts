/*
 * Drives the sign-in by SMS code in a browser, from typing a phone number to the signed-in home
 * screen, along with the agreement pages linked from it. The grouped tests begin with the login
 * screen opened over home, so a successful sign-in has a screen to return to. The later tests open
 * their own addresses, some with nothing beneath them. Failures are produced in two ways: by
 * answering or aborting the send request inside the browser, or by calling the service directly so
 * that its own resend limit applies.
 */
import { DEV_CODE, expect, navigate, openScreen, signInThroughScreens, test, topScreen, uniquePhone } from './support'

test.describe('sign-in with an SMS code', () => {
  test.beforeEach(async ({ page }) => {
    await openScreen(page, '/pages/index/index')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await navigate(page, 'navigateTo', '/pages/login/login')
    await expect(page.getByText('手机号验证码登录')).toBeVisible()
  })

  test('signs in and returns to the screen that asked, staying signed in after a reload', async ({ page }) => {
    const phone = uniquePhone()
    await signInThroughScreens(page, phone)
    // The shown number keeps its first three and last four digits, so 13912345678 reads "+86
    // 139****5678".
    await expect(page.getByText(`+86 ${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible()
    await expect(page.getByText('已完成核验')).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('Token'),
      user: localStorage.getItem('CurrentUser'),
    }))
    // The fallback '""' parses to an empty string, so a missing token fails here. Parsing null
    // itself would give null, which is not '' and would pass.
    expect(JSON.parse(stored.token ?? '""')).not.toBe('')
    // The user is stored as JSON inside a JSON string: the outer parse yields text and the inner
    // one the object. With nothing stored, the inner parse gets an empty string and throws, which
    // also fails the test.
    expect(JSON.parse(JSON.parse(stored.user ?? '""'))).toMatchObject({ Mobile: phone })

    await page.reload()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    // The same token must survive the reload; a newly issued one would fail as well.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('Token') ?? '""'))).toBe(JSON.parse(stored.token ?? ''))
  })

  test('keeps the code button disabled until the number has 11 digits and the agreement is ticked', async ({ page }) => {
    const button = page.getByRole('button', { name: '获取验证码' })
    // Separators are dropped as the text goes in: "139-1234 567" leaves the ten digits 1391234567.
    await page.getByLabel('手机号').fill('139-1234 567')
    await expect(page.getByLabel('手机号')).toHaveValue('1391234567')
    // This holds twelve digits, so the field must also cut off everything past the eleventh.
    await page.getByLabel('手机号').fill('139-1234-5678-9')
    await expect(page.getByLabel('手机号')).toHaveValue('13912345678')
    await page.getByLabel('清除').click()
    // With ten digits and the agreement ticked, the length of the number is the one condition
    // still unmet.
    await page.getByLabel('手机号').fill('1391234567')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await expect(button).toHaveAttribute('aria-disabled', 'true')
    // force skips Playwright's actionability checks, so the click goes out even though the button
    // is marked disabled. The next check shows that it did not open the code screen.
    await button.click({ force: true })
    await expect(page.getByText('输入验证码')).toHaveCount(0)
    await page.getByLabel('手机号').fill('13912345678')
    await expect(button).toHaveAttribute('aria-disabled', 'false')
    await page.getByText('+86').click()
    await expect(page.getByText('暂只支持中国大陆(+86)')).toBeVisible()
  })

  test('a wrong code shows the reason and keeps the user on the code screen', async ({ page }) => {
    await page.getByLabel('手机号').fill(uniquePhone())
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    // No button is pressed after this: entering the sixth digit is what submits the code.
    await page.getByLabel('验证码').fill('000000')
    await expect(page.getByText('验证码错误')).toBeVisible()
    await expect(page.getByText('输入验证码')).toBeVisible()
    // An array makes toHaveText check the number of boxes as well as their order, so the refused
    // digits must still fill exactly six boxes.
    await expect(page.getByTestId('code-box')).toHaveText(['0', '0', '0', '0', '0', '0'])
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()

    // fill replaces the whole value, so the zeros need no clearing first. One wrong attempt must
    // not use up the code that was sent.
    await page.getByLabel('验证码').fill(DEV_CODE)
    await expect(page.getByText('已完成核验')).toBeVisible()
  })

  test('a failed send and a lost connection are both told, and the user stays', async ({ page }) => {
    // The browser gets this answer without the request reaching the service. The msg in the body
    // has to show up word for word, even though the status is 500.
    await page.route('**/sms/sms/send', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '短信服务暂时不可用' }),
      }),
    )
    await page.getByLabel('手机号').fill(uniquePhone())
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('短信服务暂时不可用')).toBeVisible()

    await page.unroute('**/sms/sms/send')
    // An aborted request has no body to take a reason from, so the general network message is
    // expected instead. The second tap also shows that a failed send does not start the resend
    // wait.
    await page.route('**/sms/sms/send', (route) => route.abort('connectionrefused'))
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('网络错误')).toBeVisible()
    await expect(page.getByText('手机号验证码登录')).toBeVisible()
  })

  test('a number the service refuses is told with its reason', async ({ page, request }) => {
    const phone = uniquePhone()
    // A code was sent to this number moments ago, so the service refuses another one for now.
    await request.post('/sms/sms/send', { data: { phone } })
    await page.getByLabel('手机号').fill(phone)
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('发送过于频繁，请60秒后再试')).toBeVisible()
    await expect(page.getByText('手机号验证码登录')).toBeVisible()
  })
})

test('the resend line counts down from 60 and a resend starts it again', async ({ page, request }) => {
  // The fake clock has to be in place before the app loads, so that the countdown is driven by the
  // timers that runFor moves.
  await page.clock.install()
  await openScreen(page, '/pages/login/login')
  const phone = uniquePhone()
  await page.getByLabel('手机号').fill(phone)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('60秒后重新发送')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(page.getByText('59秒后重新发送')).toBeVisible()
  await expect(page.getByRole('button', { name: '重新发送' })).toHaveCount(0)
  // Together with the 1000 ms above this makes 60 000 ms, the whole countdown, after which the
  // resend button replaces the line.
  await page.clock.runFor(59_000)
  // The service's own one-send-a-minute lock runs on real time; lift it for this number.
  await request.post('/__test/sms/unlock', { data: { phone } })
  await page.getByRole('button', { name: '重新发送' }).click()
  await expect(page.getByText('60秒后重新发送')).toBeVisible()
})

test('the code screen opened by its address says no code was sent, and sends one on a tap', async ({ page }) => {
  const phone = uniquePhone()
  // The address carries the number but no sign that a code was sent, so the screen must not claim
  // one was.
  await openScreen(page, `/pages/login/verify?phone=${phone}`)
  const masked = `+86 ${phone.slice(0, 3)}****${phone.slice(-4)}`
  await expect(page.getByText(`尚未发送验证码至 ${masked}`)).toBeVisible()
  await expect(page.getByText(/验证码已发送至/)).toHaveCount(0)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText(`验证码已发送至 ${masked}`)).toBeVisible()
  await expect(page.getByText(/秒后重新发送/)).toBeVisible()
  // A reload keeps knowing that the code went out.
  await page.reload()
  await expect(page.getByText(`验证码已发送至 ${masked}`)).toBeVisible()
  await page.getByLabel('验证码').fill(DEV_CODE)
  await expect(page.getByText('已完成核验')).toBeVisible()
})

test('the code screen opened without a number says so and offers a way back', async ({ page }) => {
  await openScreen(page, '/pages/login/verify')
  await expect(page.getByText('缺少手机号，无法发送验证码')).toBeVisible()
  // Nothing lies beneath this screen, so the button has to lead to the login screen itself instead
  // of popping the stack.
  await page.getByRole('button', { name: '返回重新输入' }).click()
  await expect(page.getByText('手机号验证码登录')).toBeVisible()
})

test('the agreement links open both pages', async ({ page }) => {
  await openScreen(page, '/pages/index/index')
  await navigate(page, 'navigateTo', '/pages/login/login')
  await page.getByText('《墨岚笔记用户协议》').click()
  await expect(page.getByText('用户服务协议')).toBeVisible()
  // The agreement is rendered in an iframe, which page-level locators do not search. first()
  // avoids the strict-mode error if the name occurs several times.
  await expect(page.frameLocator('iframe').getByText('墨岚笔记').first()).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('《隐私政策》').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/privacy-policy')
  await expect(page.frameLocator('iframe').getByText('隐私政策').first()).toBeVisible()
})
