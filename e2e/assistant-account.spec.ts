/*
 * Follows what a finished order leaves behind for the assistant: income, rating, complaint, block
 * and withdrawal. `finishedOrder` brings an order to its end through signed backend calls alone,
 * using tokens from `session`, so the tests spend their browser steps on the screens that come
 * afterwards. The browser then signs in as one side or the other and checks that what was entered
 * on one side shows up on the other. The order's id and price are handed on from the setup to
 * build page addresses and to check the amounts shown.
 */
import { readFileSync } from 'node:fs'
import { test, expect, type Page } from '@playwright/test'
import { encryptAndSubstring } from '../src/utils/sign'
import { apiBase, freshStart, signIn, topPage, visit } from './helpers'

const USER = '13800138000'
const ASSISTANT = '13800138002'
const photo = readFileSync('src/static/index/ktv.png')
// Applies to both tests here: the browser reports this position and has the permission already, so
// no browser prompt interrupts the pages.
test.use({ geolocation: { latitude: 30.7473, longitude: 120.7555 }, permissions: ['geolocation'] })

/** A signed call of the demo backend as the app makes it; resolves with the reply data. */
/** The reply records this file reads: lists of records with an id and a name. */
interface Data {
  /**
   * Fields not named below come back as `unknown`. The named ones are gathered from different
   * replies: creating an order is read for `pay_order_id`, the order and reason queries for
   * `list`. Nothing checks the shape at run time.
   */
  [field: string]: unknown
  pay_order_id: number
  list: { id: number; name: string; price: string }[]
}

/**
 * Adds the time in whole seconds, signs the result and posts it. The signature is computed over
 * the fields and the time before `sign` itself is added, so a field changed afterwards would no
 * longer be covered by it.
 */
async function call(page: Page, token: string, path: string, fields: Record<string, unknown>): Promise<Data> {
  const body: Record<string, unknown> = { ...fields, time: Math.round(Date.now() / 1000) }
  body.sign = encryptAndSubstring(body)
  const r = await page.request.post(`${apiBase}/api/${path}`, { headers: { token, version: '1.0.0' }, data: body })
  const env = await r.json()
  // Success is `code` 1 in the reply body. Failing here, with the path and the backend's message,
  // stops the setup at the step that went wrong instead of at a later screen.
  expect(env.code, `${path}: ${env.msg}`).toBe(1)
  return env.data
}

/**
 * Gets a token for an account without touching the browser's local storage, so two accounts can
 * act in turn during the setup.
 */
async function session(page: Page, mobile: string): Promise<string> {
  const r = await page.request.post(`${apiBase}/__demo/session`, { data: { mobile } })
  return (await r.json()).token
}

/** The demo user books 小雨 and pays; 小雨 carries the order through to its end. */
async function finishedOrder(page: Page): Promise<{ id: number; payment: string }> {
  const user = await session(page, USER)
  const created = await call(page, user, 'user.server/create', {
    te_id: 1,
    num: 1,
    serve_id: 1,
    address: { name: '张三', mobile: '13900000001', address_main: '浙江省嘉兴市南湖区', address_detail: '中山东路1188号', lat: 30.7473, lng: 120.7555 },
    order_pay_type: 'money',
    method: 'app',
    appointed_time: '2099-03-02',
    remark: '',
  })
  // Payment refers to the `pay_order_id` from the creation reply, while the service steps below
  // use the id of the row in the assistant's list.
  await call(page, user, 'user.server/paying', { pay_order_id: created.pay_order_id, order_pay_type: 'money' })
  const tech = await session(page, ASSISTANT)
  const list = await call(page, tech, 'technicians.order/list', { page: { page: 1, pageRows: 10 }, status: [1] })
  // Takes the first order of status 1 as the one just paid, so the setup counts on no other such
  // order standing before it.
  const order = list.list[0]
  const ref = { tech_order_id: order.id }
  // Uploads the picture anew on each call and resolves with its URL, so arrival and completion
  // each carry an upload of their own.
  const shot = async () => {
    const r = await page.request.post(`${apiBase}/api/common/upload`, {
      headers: { token: tech },
      multipart: { file: { name: 'checkin.png', mimeType: 'image/png', buffer: photo } },
    })
    return (await r.json()).data.url
  }
  // The five steps are awaited one after another, in the order of a real visit; sent together they
  // could reach the backend out of turn.
  await call(page, tech, 'technicians.order/accept', ref)
  await call(page, tech, 'technicians.order/depart', { ...ref, remark: '南湖区A路' })
  await call(page, tech, 'technicians.order/arrive', { ...ref, remark: '南湖区B路', image: await shot() })
  await call(page, tech, 'technicians.order/start', ref)
  await call(page, tech, 'technicians.order/finish', { ...ref, remark: '南湖区C路', image: await shot() })
  return { id: order.id, payment: order.price }
}

test('the user rates a finished order; 小雨 sees its income and the rating, and files a withdrawal', async ({ page }) => {
  await freshStart(page)
  const order = await finishedOrder(page)

  // the user rates it four stars
  await signIn(page, USER)
  await visit(page, `/#/pages/order/teUpComment?tech_order_id=${order.id}`)
  const rate = topPage(page)
  await rate.getByPlaceholder('请输入您的评价!').fill('准时又细心')
  await rate.getByRole('button', { name: '4星' }).click()
  await rate.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('评价成功')).toBeVisible()

  // 小雨's home leads to the income records: the order's money is the newest entry
  await signIn(page, ASSISTANT)
  // Written as JSON, so the stored text is `"1"` with its quotes, and before the visit, so that
  // the center finds it on opening.
  await page.evaluate(() => localStorage.setItem('locationPermissions', JSON.stringify('1')))
  await visit(page, '/#/pages/assistantCenter/my')
  const home = topPage(page)
  await expect(home.locator('.ac-home__name')).toContainText('小雨')
  await home.getByRole('button', { name: '收入明细' }).click()
  const income = topPage(page)
  await expect(income).toHaveAttribute('data-route', '/pages/assistantCenter/detail')
  const newest = income.locator('.ac-income__entry').first()
  await expect(newest).toContainText('订单收入-KTV唱歌')
  // The price taken from the order list must come back unchanged as the income amount.
  await expect(newest).toContainText(`¥${order.payment}`)
  await expect(newest).toContainText('已入账')
  await page.goBack()

  // the rating the user just gave
  await topPage(page).getByRole('button', { name: '订单评价' }).click()
  const ratings = topPage(page)
  await expect(ratings).toHaveAttribute('data-route', '/pages/assistantCenter/orderComment')
  const rating = ratings.locator('.ac-rating__entry').first()
  await expect(rating).toContainText('准时又细心')
  await expect(rating.locator('.ac-rating__points')).toHaveText('4分')
  // Four full icons back up the text: the 4 stars clicked by the user arrive as both `4分` and four
  // filled stars.
  await expect(rating.locator('.van-rate__icon--full')).toHaveCount(4)
  await expect(rating.locator('.ac-serve')).toContainText('KTV唱歌')
  await page.goBack()

  // a withdrawal of part of it, with a receiving code
  await topPage(page).locator('.ac-wallet__cash').click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', '/pages/assistantCenter/withdrawal')
  await form.getByPlaceholder('请输入金额').fill('50')
  await form.getByPlaceholder('请输入账号').fill('wx_xiaoyu')
  await form.getByPlaceholder('请填写真实姓名').fill('小雨')
  // The listener is set up before the click and awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传收款码' }).click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: photo })
  // A `src` under `/uploads/` is the address given by the backend, not a local preview, so the
  // code has been stored before the form is sent.
  await expect(form.locator('.vm-withdraw__qr img')).toHaveAttribute('src', /\/uploads\//)
  await form.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提现成功,等待审核')).toBeVisible()

  // the request waits for review in the income records
  await visit(page, '/#/pages/assistantCenter/detail')
  // The withdrawal has now taken the first place, which the order's income held before. The `50`
  // typed in the form is shown with two decimals.
  const after = topPage(page).locator('.ac-income__entry').first()
  await expect(after).toContainText('提现到微信')
  await expect(after).toContainText('¥50.00')
  await expect(after).toContainText('审核中')
})

test('the user complains about a finished order; 小雨 reads it, and takes the blocked customer off the list again', async ({ page }) => {
  await freshStart(page)
  const order = await finishedOrder(page)
  const user = await session(page, USER)
  const reasons = await call(page, user, 'index/configComplaint', {})
  // Whichever reason comes first is used, and its name is kept to compare with the complaint
  // screen, so the test doesn't depend on the wording of the reasons.
  const reason = reasons.list[0]
  await call(page, user, 'user.server/complaint', {
    tech_order_id: order.id,
    type_id: reason.id,
    type_name: reason.name,
    type_attr: '',
    content: '迟到了二十分钟',
  })
  // 小雨 blocks that customer from the finished order
  await call(page, await session(page, ASSISTANT), 'technicians.blacklist/add', { tech_order_id: order.id })

  await signIn(page, ASSISTANT)
  await page.evaluate(() => localStorage.setItem('locationPermissions', JSON.stringify('1')))
  await visit(page, '/#/pages/assistantCenter/my')
  await expect(topPage(page).locator('.ac-home__name')).toContainText('小雨')
  await topPage(page).getByRole('button', { name: '订单投诉' }).click()
  const complaints = topPage(page)
  await expect(complaints).toHaveAttribute('data-route', '/pages/assistantCenter/orderComplaints')
  const complaint = complaints.locator('.ac-complaint__entry').first()
  await expect(complaint).toContainText('体验用户')
  await expect(complaint).toContainText(`投诉类型：${reason.name}`)
  await expect(complaint).toContainText('投诉描述：迟到了二十分钟')
  await expect(complaint.locator('.ac-serve')).toContainText('KTV唱歌')
  await page.goBack()

  await topPage(page).getByRole('button', { name: '屏蔽用户' }).click()
  const blocked = topPage(page)
  await expect(blocked).toHaveAttribute('data-route', '/pages/assistantCenter/blockUsers')
  // The row is found by the customer's name and looked up again at each use, so once the entry is
  // removed the same locator matches nothing.
  const row = blocked.locator('.ac-block__entry', { hasText: '体验用户' })
  await expect(row).toContainText('拉黑时间：')
  await row.getByRole('button', { name: '移除列表' }).click()
  await expect(page.getByText('移除成功')).toBeVisible()
  await expect(row).toHaveCount(0)

  // the backend has forgotten the block too
  await visit(page, '/#/pages/assistantCenter/blockUsers')
  // Another entry has to be visible first: an empty list that is still loading would also satisfy
  // the count of zero below. This needs the demo data to hold at least one other blocked customer.
  await expect(topPage(page).locator('.ac-block__entry').first()).toBeVisible()
  await expect(topPage(page).locator('.ac-block__entry', { hasText: '体验用户' })).toHaveCount(0)
})
