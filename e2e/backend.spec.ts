/*
 * Checks that malformed request targets get a 400 and that a password lockout stays with one
 * account. raw speaks HTTP over a bare socket, while tryPassword goes through the login form and
 * returns the msg of the server's answer. The bad requests come first, so the logins that follow
 * also show that the server still answers.
 */
import { connect } from 'node:net'
import { test, expect, type Page } from '@playwright/test'
import { apiPort, freshStart, topPage } from './helpers'

/** A request written by hand, with a target no browser would send. */
function raw(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(apiPort, '127.0.0.1', () => socket.write(text))
    let out = ''
    socket.on('data', (d) => (out += d.toString('latin1')))
    // The reply is complete only when the server ends the connection, so the text sent must ask
    // for Connection: close or the promise would stay pending.
    socket.on('end', () => resolve(out))
    socket.on('error', reject)
  })
}

async function tryPassword(page: Page, password: string): Promise<string> {
  const login = topPage(page)
  await login.getByPlaceholder('输入密码').fill(password)
  // The wait is set up before the click, or a quick answer could be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/login/login'))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  return (await (await answered).json()).msg
}

test('bad requests leave the backend serving; wrong passwords lock one account, not the others', async ({ page }) => {
  await freshStart(page, '/#/pages/login/login')
  for (const target of ['//[', 'http://[::1', '/\\'])
    expect(await raw(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)).toMatch(/^HTTP\/1\.1 400/)

  const login = topPage(page)
  await login.getByPlaceholder('输入账号(手机号)').fill('13800138000')
  await login.getByRole('checkbox').click()
  // Four failures, wrong-0 to wrong-3, get the plain error; the fifth attempt is the one that
  // locks.
  for (let i = 0; i < 4; i++) expect(await tryPassword(page, 'wrong-' + i)).toBe('账号或密码错误')
  expect(await tryPassword(page, 'wrong-5')).toBe('密码错误次数过多，请1分钟后再试')
  await expect(page.getByText('密码错误次数过多，请1分钟后再试').first()).toBeVisible()
  // locked: even the right password waits
  expect(await tryPassword(page, 'vemora123')).toBe('密码错误次数过多，请1分钟后再试')

  // the business account signs in as ever
  await login.getByPlaceholder('输入账号(手机号)').fill('13800138001')
  expect(await tryPassword(page, 'vemora123')).toBe('登录成功')
  await expect(page.locator('.vm-page:not(.vm-page--hidden)[data-route="/pages/index/index"]')).toHaveCount(1, { timeout: 5000 })
})
