/*
 * Plays one order from the home tab bar to the paid receipt, as a user who has just signed in. The
 * screens are crossed in order, and after each move topPage is taken again and its data-route
 * checked before anything else is read. Values read on one screen (assistant name, item name,
 * total) are carried forward and compared on later ones, so the steps can't be reordered. The
 * backend's side is checked through requests(page): once for the list query, and once at the end
 * for the order itself.
 */
import { test, expect } from '@playwright/test'
import { freshStart, requests, signIn, topPage } from './helpers'

test('a new user finds a woman assistant, books one item at a place in 嘉兴市 and pays from the wallet', async ({
  page,
}) => {
  await freshStart(page)
  const { userinfo } = await signIn(page)
  await page.reload()

  // from the home screen's tab bar (the location question answered "拒绝") to the assistant tab
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', '/pages/index/index')
  await page.getByRole('button', { name: '拒绝' }).click()
  await home.locator('.vm-tabbar__item', { hasText: '达人' }).click()

  // the assistant tab: five entries with "达人" current, the default position
  const tab = topPage(page)
  await expect(tab).toHaveAttribute('data-route', '/pages/assistant/assistant')
  await expect(tab.locator('.vm-tabbar__item[aria-selected="true"]')).toHaveText('达人')
  await expect(tab.locator('.as-tab__city-text')).toHaveText('嘉兴市')
  await expect(tab.locator('[data-technician-card]').first()).toBeVisible()

  // "女达人": only women are listed, each with a status text
  await tab.getByRole('tab', { name: '女达人' }).click()
  await expect(tab.getByRole('tab', { name: '女达人' })).toHaveAttribute('aria-selected', 'true')
  // A count of 0 also holds for an empty list, so the visible woman badge below is what proves
  // that cards were drawn.
  await expect(tab.locator('.tech-card__gender--man')).toHaveCount(0)
  const first = tab.locator('[data-technician-card]').first()
  await expect(first.locator('.tech-card__gender--woman')).toBeVisible()
  await expect(first.locator('.tech-card__status')).toHaveText(/空闲|工作中|休息中/)
  const name = (await first.locator('.tech-card__name').textContent())!.trim()
  // The log may hold earlier loads of the same list, made before the filter was tapped; at(-1)
  // takes the latest. toMatchObject lets the body carry further fields, but types must match: lat
  // and lng are strings here.
  const sent = (await requests(page)).filter((r) => r.path === 'user.index/technicians_list')
  expect(sent.at(-1)!.body).toMatchObject({
    search_type: 3,
    city: '嘉兴市',
    lat: '30.7',
    lng: '120.8',
    page: 1,
  })

  // the detail: one item chosen, the total follows it
  await first.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/assistant/assistantDetail')
  await expect(detail.locator('.ad-profile__name')).toHaveText(name)
  const item = detail.locator('.ad-item').first()
  const itemName = (await item.locator('.ad-item__name').textContent())!.trim()
  await item.getByRole('button', { name: '增加' }).click()
  await expect(item.locator('.ad-stepper__num')).toHaveText('1')
  // With the first item at 1, adding a second one is refused with a message. The order's num: 1 at
  // the end agrees with this.
  await detail.locator('.ad-item').nth(1).getByRole('button', { name: '增加' }).click()
  await expect(page.getByText('已有选择其他项目')).toBeVisible()
  await detail.getByRole('button', { name: '立即下单' }).click()

  // the checkout: the place picker in the browser is a form dialog
  const checkout = topPage(page)
  await expect(checkout).toHaveAttribute('data-route', '/pages/assistant/confirmOrder')
  await expect(checkout.getByText(itemName)).toBeVisible()
  // No total is shown until a place is chosen, because the travel fee depends on it.
  await expect(checkout.locator('.co-bar__total')).toHaveText('￥--')
  await expect(checkout.locator('input[name="name"]')).toHaveValue(userinfo.nickname)
  await checkout.locator('.co-addr').click()
  const picker = page.locator('.vm-place-picker')
  await picker.locator('input[name="address"]').fill('嘉兴市南湖区中山东路1188号')
  await picker.locator('input[name="latitude"]').fill('30.7473')
  await picker.locator('input[name="longitude"]').fill('120.7555')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(checkout.getByText('嘉兴市南湖区中山东路1188号')).toBeVisible()
  const feeRow = checkout.locator('.co-row').filter({ hasText: '出行费用(往返费用)' })
  await expect(feeRow).toContainText(/￥\d+\.\d{2}/)
  // textContent reads once and doesn't retry, so the placeholder must be gone before the total is
  // read.
  await expect(checkout.locator('.co-bar__total')).not.toHaveText('￥--')
  const total = (await checkout.locator('.co-bar__total').textContent())!.replace('￥', '')

  await checkout.getByRole('button', { name: '立即支付' }).click()

  // the service cashier takes the wallet payment and shows the receipt
  const cashier = topPage(page)
  await expect(cashier).toHaveAttribute('data-route', '/pages/index/tePaying')
  await expect(cashier.getByText('操作成功')).toBeVisible()
  await expect(cashier.getByText(itemName).first()).toBeVisible()
  await expect(cashier.getByText('钱包支付')).toBeVisible()
  // The locator '..' steps up to the label's parent, which holds the amount too. The total is
  // brought to two decimals first: "128.5" would be looked for as "￥128.50".
  await expect(cashier.getByText('支付金额').locator('..')).toContainText(
    '￥' + Number(total).toFixed(2),
  )

  const all = await requests(page)
  const create = all.filter((r) => r.path === 'user.server/create')
  expect(create).toHaveLength(1)
  // The coordinates typed as text must arrive as numbers. address_main was never typed in this
  // test; the app adds it to the place.
  expect(create[0]!.body).toMatchObject({
    num: 1,
    order_pay_type: 'money',
    method: 'app',
    address: {
      address_main: '浙江省嘉兴市南湖区',
      address_detail: '嘉兴市南湖区中山东路1188号',
      lat: 30.7473,
      lng: 120.7555,
    },
  })
  // te_id goes out as a string when creating the order but as a number in the preview, and both
  // forms are pinned here.
  expect(typeof create[0]!.body.te_id).toBe('string')
  const preview = all.filter((r) => r.path === 'user.server/preview').at(-1)!
  expect(typeof preview.body.te_id).toBe('number')
})
