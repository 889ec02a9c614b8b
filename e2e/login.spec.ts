/*
 * Drives the sign-in, registration and phone-binding screens in a real browser against the demo
 * backend, checking both what the screens show and what ends up in the device's storage. Each test
 * starts from a reset backend and an empty device, so its phone number is free to register. The
 * SMS code is read back from the backend once the screen has asked for it, and the clock is moved
 * by hand after each success message. The registration test then signs in with the account it has
 * just made and reads the backend's record of that traffic.
 */
import { test, expect, type Page } from '@playwright/test'
import { apiBase, freshStart, requests, tokenMark, topPage, visit } from './helpers'

/** The code the demo backend "sent" to the phone for the event. */
async function smsCode(page: Page, mobile: string, event: string): Promise<string> {
  const r = await page.request.get(`${apiBase}/__demo/sms-codes?mobile=${mobile}`)
  const codes: { event: string; code: string }[] = await r.json()
  const hit = codes.find((c) => c.event === event)
  // Failing here names the missing event and number; otherwise the error would come from reading
  // `code` of undefined.
  if (!hit) throw new Error(`no ${event} code for ${mobile}`)
  return hit.code
}

/**
 * An absent key becomes the text 'null' and parses to null, which is what the toBeNull checks
 * below rely on. A value that is not JSON makes the parse throw.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

test('a new user registers with the SMS code, signs out, signs in with the password and lands home', async ({ page }) => {
  const mobile = '13712345678'
  // the screens' own waits before they move on are jumped over, not sat out
  await page.clock.install()
  await freshStart(page, '/#/pages/login/login')
  await page.reload()
  const login = topPage(page)
  await expect(login).toContainText('欢迎登录')
  await login.locator('[data-test="to-register"]:visible').click()

  // A locator is looked up anew at each use, so `login` and `register` are the same query. Which
  // screen it means depends on which page is on top at that moment; the text check waits for the
  // change.
  const register = topPage(page)
  await expect(register).toContainText('欢迎注册')
  await register.getByPlaceholder('输入手机号码').fill(mobile)
  await register.getByRole('button', { name: '验证码' }).click()
  // The countdown has to show first: smsCode asks the backend a single time and throws if the code
  // is not there yet.
  await expect(register.getByRole('button', { name: /^\d+ 秒$/ })).toBeVisible()
  await register.getByPlaceholder('输入验证码').fill(await smsCode(page, mobile, 'register'))
  await register.getByPlaceholder('输入登录密码').fill('secret88')
  await register.getByRole('checkbox').click()
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  // Only timers already set can be jumped over, so the success message is awaited before the clock
  // moves.
  await page.clock.fastForward(2000)
  await expect(page.locator('.vm-page:not(.vm-page--hidden)[data-route="/pages/index/index"]')).toHaveCount(1)
  const userinfo = await stored(page, 'userinfo')
  expect(userinfo.mobile).toBe(mobile)
  expect(await stored(page, 'token')).toBe(userinfo.token)

  // sign out: the session goes, and the sign-in screen starts afresh
  await page.evaluate(() => {
    // Just the session goes. Another freshStart would reset the backend too, and the account
    // registered above would be lost before its password is tried.
    localStorage.removeItem('token')
    localStorage.removeItem('userinfo')
  })
  await visit(page, '/#/pages/login/login')
  const again = topPage(page)
  await again.getByPlaceholder('输入账号(手机号)').fill(mobile)
  await again.getByPlaceholder('输入密码').fill('secret88')
  await again.getByRole('checkbox').click()
  // Names match by substring unless exact, and 微信登录 on this same screen also contains 登录.
  await again.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await page.clock.fastForward(2000)
  await expect(page.locator('.vm-page:not(.vm-page--hidden)[data-route="/pages/index/index"]')).toHaveCount(1)
  // the home screen lies on top of the sign-in screen
  await expect(page.locator('.vm-page[data-route="/pages/login/login"]')).toHaveCount(1)

  const token = await stored(page, 'token')
  expect(token).toBeTruthy()
  const sent = await requests(page)
  const signIn = sent.find((r) => r.path.endsWith('login/login'))!
  // the recorder keeps no password and no token
  expect(signIn.body).toMatchObject({ account: mobile, password: '[hidden]' })
  expect(signIn.headers.token).toBeUndefined()
  const sync = sent.find((r) => r.path.endsWith('user.setting/sync'))!
  // The recorder shows a hash mark in place of the token, so the stored token goes through the
  // same hash before the two are compared.
  expect(sync.headers.token).toBe(tokenMark(token as string))
  expect(sync.body.device_id).toBeTruthy()
})

test('the user agreement opens from the sign-in screen under the title 隐私政策', async ({ page }) => {
  await freshStart(page, '/#/pages/login/login')
  await page.reload()
  await topPage(page).getByText('用户协议', { exact: true }).click()
  const viewer = topPage(page)
  await expect(viewer.locator('.van-nav-bar__title')).toHaveText('隐私政策')
  // The agreement is a document of its own inside the iframe; locators of the outer page do not
  // reach into it.
  const frame = viewer.frameLocator('iframe')
  await expect(frame.locator('h1')).toHaveText('用户服务协议与隐私政策')
  await expect(frame.locator('body')).toContainText('账号与安全')
})

test('a WeChat account new to the backend is bound to a new phone, then signs in by itself', async ({ page }) => {
  const mobile = '13687654321'
  // the screens' own waits before they move on (1500 and 2000 ms) are jumped over, not sat out
  await page.clock.install()
  await freshStart(page, '/#/pages/login/login')
  await page.reload()
  const login = topPage(page)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '微信登录' }).click()
  await page.locator('.vm-sim-sheet').getByRole('button', { name: '允许' }).click()
  await expect(page.getByText('微信授权成功')).toBeVisible()
  await page.clock.fastForward(1500)

  const bind = topPage(page)
  await expect(bind.getByRole('button', { name: '绑定新手机号' })).toBeVisible()
  // Kept while the binding is pending. The same key is checked for null once the binding is done.
  expect(await stored(page, 'wxopenid')).toBeTruthy()
  await bind.getByRole('button', { name: '绑定新手机号' }).click()
  await bind.getByPlaceholder('输入手机号码').fill(mobile)
  await bind.getByRole('button', { name: '验证码' }).click()
  await expect(bind.getByRole('button', { name: /^\d+ 秒$/ })).toBeVisible()
  // Binding asks for its code under the same event name as a registration, so 'register' is right
  // here too.
  await bind.getByPlaceholder('输入验证码').fill(await smsCode(page, mobile, 'register'))
  await bind.getByPlaceholder('输入登录密码').fill('secret88')
  await bind.getByRole('checkbox').click()
  await bind.getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await page.clock.fastForward(2000)
  await expect(page.locator('.vm-page:not(.vm-page--hidden)[data-route="/pages/index/index"]')).toHaveCount(1)
  // the attempt is spent: nothing is left for a later binding
  expect(await stored(page, 'wxopenid')).toBeNull()
  expect(await stored(page, 'wxstate')).toBeNull()

  // the same WeChat account now signs in without a phone
  await page.evaluate(() => localStorage.removeItem('token'))
  await visit(page, '/#/pages/login/login')
  const again = topPage(page)
  await again.getByRole('checkbox').click()
  await again.getByRole('button', { name: '微信登录' }).click()
  await page.locator('.vm-sim-sheet').getByRole('button', { name: '允许' }).click()
  // The first round answered 微信授权成功 and led to the binding screen; this message shows that the
  // account is now recognised.
  await expect(page.getByText('登录成功')).toBeVisible()
  await page.clock.fastForward(2000)
  await expect(page.locator('.vm-page:not(.vm-page--hidden)[data-route="/pages/index/index"]')).toHaveCount(1)
  expect((await stored(page, 'userinfo')).mobile).toBe(mobile)
})
