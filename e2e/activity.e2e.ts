/*
 * These browser tests drive the activity detail and signup screens against a backend that can be
 * seeded. Both first store one activity and open pages by the id they get back. The signup test
 * ends by asking the backend for its count, so it covers the stored result as well as the screen.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, openScreen, test, topScreen } from './support'

/**
 * Seeds one activity and returns its id, the first entry in the reply's list.
 */
async function seedActivity(request: APIRequestContext) {
  const reply = await request.post('/__test/backend/seed', {
    data: {
      Activities: [
        {
          HuodongBT: '春季读书会',
          HuodongSJ: '周六 14:00',
          HuodongDD: '城市书房',
          ShiheRQ: '爱读书的人',
          Piaojia: 12.5,
          HuodongXQ: '<p>一起读<b>好书</b></p><img src="x" onerror="window.__ran = true"><script>window.__ran = true</script>',
          TupianXQT: JSON.stringify([]),
        },
      ],
    },
  })
  return (await reply.json()).Data.Activities[0] as string
}

test('an activity shows its details and its description without running anything', async ({ page, request }) => {
  const id = await seedActivity(request)
  await openScreen(page, `/pages/activity/detail?id=${id}`)
  const screen = topScreen(page)
  await expect(screen.getByText('春季读书会')).toBeVisible()
  await expect(screen.getByText('城市书房')).toBeVisible()
  await expect(screen.getByText('¥12.50')).toBeVisible()
  await expect(screen.locator('b', { hasText: '好书' })).toBeVisible()
  // Both the image's error handler and the script in the seeded HuodongXQ would set this flag, so
  // undefined means neither has run by now.
  expect(await page.evaluate(() => (window as Window & { __ran?: boolean }).__ran)).toBeUndefined()
  await screen.getByRole('button', { name: '我要报名' }).click()
  await expect(page.getByText('报名功能待接入~')).toBeVisible()
})

test('the signup form checks its fields and sends a signup', async ({ page, request }) => {
  const id = await seedActivity(request)
  // Opened without an id, the page must name the missing parameter.
  await openScreen(page, '/pages/activity/detail')
  await expect(page.getByText('参数缺失：id')).toBeVisible()

  await openScreen(page, `/pages/activity/signup?id=${id}`)
  const screen = topScreen(page)
  await expect(screen.getByText('活动报名')).toBeVisible()
  await screen.getByRole('button', { name: '提交报名' }).click()
  await expect(page.getByText('请填写姓名')).toBeVisible()
  await screen.getByPlaceholder('请输入您的姓名').fill('李雷')
  // Ten digits starting with 2 are refused; the eleven digits starting with 1 below pass.
  await screen.getByPlaceholder('请输入手机号').fill('2390000000')
  await screen.getByRole('button', { name: '提交报名' }).click()
  await expect(page.getByText('请填写正确手机号')).toBeVisible()
  await screen.getByPlaceholder('请输入手机号').fill('13912345678')
  await screen.getByPlaceholder('请输入参加人数').fill('2')
  await screen.getByRole('button', { name: '提交报名' }).click()
  await expect(page.getByText('报名成功')).toBeVisible()

  const detail = await request.post('/__test/backend/seed', {
    data: {
      Users: [{ Mobile: '13912345678' }],
      Calls: [{ As: '13912345678', Path: '/apiengine/huodongdetail', Body: { Id: id } }],
    },
  })
  // One signup for 2 people gives 2, so the count adds up people, not signups.
  expect((await detail.json()).Data.Results[0].Data.SignupCount).toBe(2)
})
