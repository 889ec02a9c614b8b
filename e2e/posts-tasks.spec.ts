/*
 * Follows one new account from the posts feed into a post, then through publishing a task and
 * paying for it. go switches screens by setting the hash, so the document stays loaded while
 * topPage follows the screen on top. At the end the requests the app sent are read back and
 * compared with what was typed, which ties the form to the bodies of its calls.
 */
import { test, expect, type Page } from '@playwright/test'
import { apiBase, freshStart, requests, signIn, topPage } from './helpers'

/**
 * The route is passed as an argument because the function runs in the browser and cannot see the
 * test's variables.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#' + r), route)

test('a new user reads the posts, opens one, publishes a fixed-price task and pays it from the wallet', async ({ page }) => {
  await freshStart(page, '/#/pages/trends/trends')
  // The feed was first opened signed out; the reload below starts it again with the account.
  // userinfo is kept to check the prefilled contact and the sent body.
  const { userinfo } = await signIn(page)

  // the posts tab: cards with pictures, "动态" current in the bar
  await page.reload()
  const feed = topPage(page)
  await expect(feed).toHaveAttribute('data-route', '/pages/trends/trends')
  await expect(feed.getByText('推荐', { exact: true })).toBeVisible()
  await expect(feed.locator('.trends-card').first()).toBeVisible()
  await expect(feed.locator('.vm-tabbar__item[aria-selected="true"]')).toHaveText('动态')

  // the viewer opens at the tapped picture and closes on the overlay only
  const card = feed.locator('.trends-card').filter({ has: page.locator('.trends-card__pic') }).first()
  await card.locator('.trends-card__pic').first().click()
  // The card's own picture count is the viewer's total: three pictures read "1/3".
  const count = await card.locator('.trends-card__pic').count()
  await expect(page.locator('.trends-viewer__indicator')).toHaveText(`1/${count}`)
  await page.locator('.trends-viewer__img').first().click()
  await expect(page.locator('.trends-viewer__indicator')).toBeVisible()
  // A plain click would hit the centre, where the picture is; the corner reaches the overlay.
  await page.locator('.trends-viewer').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.trends-viewer__indicator')).toBeHidden()

  // a post opens on top with its comments and the closed comment box
  const list = await page.request.post(`${apiBase}/api/user/index/circle_list`, { data: {} })
  // Taking the post from the API gives an id that exists and the content its detail must show.
  const first = (await list.json()).data.list[0]
  await go(page, `/pages/trends/trendsDetail?post_id=${first.id}&comment=0`)
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/trends/trendsDetail')
  await expect(detail.getByText(first.content)).toBeVisible()
  await expect(detail.getByText('全部评论')).toBeVisible()
  await detail.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('评论功能暂未开放')).toBeVisible()

  // publish a fixed-price task
  await go(page, '/pages/index/task/task?task_type=2')
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', '/pages/index/task/task')
  await expect(form.locator('input[placeholder="请输入联系人"]')).toHaveValue(userinfo.nickname)
  await form.getByText('请选择目标地址').click()
  const picker = page.locator('.vm-place-picker')
  await picker.locator('input[name="address"]').fill('嘉兴市南湖区月河街88号')
  await picker.locator('input[name="latitude"]').fill('30.75')
  await picker.locator('input[name="longitude"]').fill('120.76')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(form.getByText('嘉兴市南湖区月河街88号')).toBeVisible()
  // Without exact, longer labels containing "请选择" would match as well.
  await form.getByText('请选择', { exact: true }).click()
  await page.locator('.van-action-sheet').getByText('看电影').click()
  // One tap raises the number of people from 1 to 2, which doubles the price due.
  await form.getByRole('button', { name: '增加' }).click()
  await form.locator('input[placeholder="输入价格"]').fill('66.6')
  await form.locator('input[placeholder="输入备注"]').fill('周六晚场')
  await form.getByRole('button', { name: '发布' }).click()

  // the pay screen shows the amount due and pays from the wallet
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-route', '/pages/index/task/taskPay')
  // 66.6 for each of 2 people makes 133.2, shown with two decimals.
  await expect(pay.locator('.task-pay__money')).toHaveText('133.20')
  await pay.getByRole('button', { name: '立即付款' }).click()

  // the service cashier's task receipt
  const cashier = topPage(page)
  await expect(cashier).toHaveAttribute('data-route', '/pages/index/tePaying')
  await expect(cashier.getByText('发布成功')).toBeVisible()
  await expect(cashier.getByText('看电影')).toBeVisible()
  // The receipt's form of gender 0 and number 2 in the request checked below.
  await expect(cashier.getByText('女x2')).toBeVisible()
  await expect(cashier.getByText('133.20')).toBeVisible()

  // the default date is the phone's own calendar day
  const today = await page.evaluate(() => {
    // Local getters give the device's day, while toISOString would give the UTC day, which can
    // differ around midnight. getMonth counts from 0, so 2 becomes "03".
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  const sent = await requests(page)
  // endsWith keeps this apart from "user/task/add_pay_order", which contains the same text but
  // ends differently.
  const add = sent.find((r) => r.path.endsWith('user/task/add'))!
  // Compares the listed fields only and ignores others in the body. Types count too: the
  // coordinates typed as text go out as numbers, while the price stays the string that was typed.
  expect(add.body).toMatchObject({
    address: '嘉兴市南湖区月河街88号',
    on_lat: 30.75,
    on_lng: 120.76,
    user_name: userinfo.nickname,
    user_phone: userinfo.mobile,
    task_name: '看电影',
    type: '3',
    gender: 0,
    number: 2,
    task_type: 2,
    price: '66.6',
    remarks: '周六晚场',
    appointment_date: today,
  })
  const zf = sent.find((r) => r.path.endsWith('user/task/add_pay_order'))!
  expect(zf.body).toMatchObject({ order_pay_type: 'money', method: 'app' })
})
