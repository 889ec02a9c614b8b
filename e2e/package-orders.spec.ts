/*
 * Drives package orders through the customer's and the business's screens and checks the outcome
 * against the backend's own answers. The first test buys from the wallet, refunds part of that
 * order and then cancels a second, unpaid one; the second has the business refund a whole order
 * and compares what both accounts see. Orders that need no checkout screen are made directly
 * through api with the token from signIn, and balances read before and after frame the money
 * movements. Steps depend on earlier ones: the unpaid order reuses the item id found in the first
 * order's detail.
 */
import { test, expect, type Page } from '@playwright/test'
import { api, freshStart, signIn, topPage, visit } from './helpers'

const DEMO_USER = '13800138000'

/** The demo user on the home screen, the package cards drawn. */
async function demoUserHome(page: Page): Promise<string> {
  await freshStart(page)
  const { token } = await signIn(page, DEMO_USER)
  // Written before the visit so that it is already in storage when the home loads. Values are kept
  // JSON-encoded, so the string goes in with its quotes.
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('no')))
  await visit(page, '/')
  await expect(page.locator('[data-package-card]').first()).toBeVisible()
  return token
}

/**
 * Built anew at each call, so the same helper reads the detail before the refund and again when it
 * is reopened afterwards.
 */
const portions = (page: Page) => topPage(page).locator('.bod__portion')

test('the demo user buys 3 portions, refunds 2 of them and cancels an unpaid order', async ({ page }) => {
  const token = await demoUserHome(page)
  const before = (await api(page, token, 'user.user/info', {})).data.money as string

  // buy three portions from the wallet
  await page.locator('[data-package-card]').first().getByRole('button', { name: '下单' }).click()
  const checkout = topPage(page)
  // The quantity starts at 1, so two taps give the 3 expected below.
  await checkout.getByRole('button', { name: '增加' }).click()
  await checkout.getByRole('button', { name: '增加' }).click()
  await expect(checkout.getByLabel('数量')).toHaveValue('3')
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page)).toContainText('支付成功')

  // the newest order of the orders tab is this one
  await visit(page, '/#/pages/order/order')
  await topPage(page).locator('[data-package-card]').first().click()
  await expect(topPage(page)).toContainText('订单记录')

  // the detail: three unused portions, the refund
  await expect(portions(page)).toHaveText(['第1份未使用', '第2份未使用', '第3份未使用'])
  // The route and its query sit in the hash, where searchParams finds nothing. Dropping "#/" turns
  // "/#/a?id=7" into "/a?id=7", and the id reads as "7".
  const payOrderId = new URL(page.url().replace('#/', '')).searchParams.get('id')!
  const detail = (await api(page, token, 'user.order/detail', { pay_order_id: payOrderId })).data
  const price = detail.pay.price as string
  await topPage(page).getByRole('button', { name: '申请退款' }).click()
  const form = topPage(page)
  await expect(form).toContainText('订单退款')
  // The refund form also starts at 1; one tap makes it 2, which the doubled price below relies on.
  await form.locator('.van-stepper__plus').click()
  // Counted in whole cents to keep floating-point noise out: "19.90" gives 1990, doubled 3980,
  // divided 39.8. toString adds no trailing zero, so the form has to print "¥39.8" and not
  // "¥39.80".
  const twice = ((Math.round(Number(price) * 100) * 2) / 100).toString()
  await expect(form.locator('.vm-refund__amount')).toHaveText('¥' + twice)
  await form.locator('textarea').fill('朋友来不了')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/order\/order/)

  // the money is back in the wallet (one portion stays paid), and the detail shows the refunded portions
  const after = (await api(page, token, 'user.user/info', {})).data.money as string
  // Three portions paid and two returned leave a net cost of one. With 500.00 before and a price
  // of 19.90, the cents are 50000 - 1990 = 48010.
  expect(Math.round(Number(after) * 100)).toBe(Math.round(Number(before) * 100) - Math.round(Number(price) * 100))
  await visit(page, '/#/pages/my/my')
  await expect(topPage(page).locator('.my-balance__money')).toHaveText(after)
  await visit(page, '/#/pages/order/order')
  await topPage(page).locator('[data-package-card]').first().click()
  // Refunds are taken from the end of the list: the first portion stays usable, which is also why
  // the refund button is still offered.
  await expect(portions(page)).toHaveText(['第1份未使用', '第2份已退款', '第3份已退款'])
  await expect(topPage(page).getByRole('button', { name: '申请退款' })).toBeVisible()

  // a second order left unpaid is cancelled with a reason from its card in the orders tab
  const unpaid = await api(page, token, 'user.order/prePay', { items_id: detail.pay.items_id, num: 1, order_pay_type: 'wechat', method: 'app', mobile: DEMO_USER, order_content: '' })
  const unpaidId = unpaid.data.pay_order_id
  await visit(page, '/#/pages/order/order')
  const card = topPage(page).locator('[data-package-card]').first()
  await expect(card).toContainText('待支付')
  await card.getByRole('button', { name: '取消订单' }).click()
  const cancel = topPage(page)
  await expect(cancel).toContainText('我不想要了')
  await cancel.getByRole('radio', { name: '其它' }).click()
  await cancel.getByPlaceholder('请输入内容').fill('改天再来')
  await cancel.getByRole('button', { name: '提 交' }).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/order\/order/)
  // Read from the backend, so the check does not rest on the toast alone; -2 is the status that
  // the detail then shows as "已取消".
  const cancelled = (await api(page, token, 'user.order/detail', { pay_order_id: unpaidId })).data
  expect(cancelled.pay.status).toBe(-2)
  await topPage(page).locator('[data-package-card]').first().click()
  await expect(topPage(page).locator('.bod__status-text')).toHaveText('已取消')
})

test('the business refunds a customer\'s two portions; both sides see the refund result', async ({ page }) => {
  await freshStart(page)
  // This token outlives the business's sign-in: it is used again for the last balance reading, so
  // signing in as someone else must not end it.
  const { token } = await signIn(page, DEMO_USER)
  const before = (await api(page, token, 'user.user/info', {})).data.money as string
  const made = await api(page, token, 'user.order/prePay', { items_id: 1, num: 2, order_pay_type: 'money', method: 'app', mobile: DEMO_USER, order_content: '' })
  // Settles the order from the wallet, using the id that prePay returned. The two calls have to
  // run in this order.
  await api(page, token, 'user.order/paying', { pay_order_id: made.data.pay_order_id, order_pay_type: 'money' })
  const orderNo = made.data.order_no as string

  // the business: its order list, "订单退款", both portions
  await signIn(page, '13800138001')
  await visit(page, '/#/pages/businessCenter/order')
  // Picked by order number, since the business's list may hold other orders.
  const card = topPage(page).locator('.biz-order__card').filter({ hasText: orderNo })
  await card.getByRole('button', { name: '订单退款' }).click()
  const form = topPage(page)
  await expect(form).toContainText('数量： 2')
  await form.locator('.van-stepper__plus').click()
  await expect(form.locator('.van-stepper__input')).toHaveValue('2')
  // no more than what is left
  await expect(form.locator('.van-stepper__plus')).toBeDisabled()
  await form.locator('textarea').fill('包间维修')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/businessCenter\/order/)

  // its detail leads to the refund result
  await topPage(page).locator('.biz-order__card').filter({ hasText: orderNo }).click()
  await topPage(page).locator('.biz-detail__link').click()
  const result = topPage(page)
  await expect(result).toContainText('已将钱退还到原账户')
  await expect(result).toContainText(orderNo)
  await expect(result).toContainText('包间维修')

  // the customer: the money is back, and its own detail opens the same result
  await signIn(page, DEMO_USER)
  // Both portions were refunded, so the balance string must match the first reading exactly.
  expect((await api(page, token, 'user.user/info', {})).data.money).toBe(before)
  await visit(page, `/#/pages/order/businessOrderDetail?id=${made.data.pay_order_id}`)
  // The button's name joins a label and a state; \s* accepts them with or without space between.
  await topPage(page).getByRole('button', { name: /订单记录\s*已退款/ }).click()
  await expect(topPage(page)).toContainText('包间维修')
  await expect(topPage(page).locator('.refunded__money')).toContainText('￥')
})
