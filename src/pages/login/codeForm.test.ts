/*
 * Runs `codeFormProblem` over a table of forms, each made from one valid form with a few fields
 * overridden, and expects the message of the first failed check, or '' when the form passes.
 */
import { describe, expect, it } from 'vitest'
import { codeFormProblem, type CodeForm } from './codeForm'

const full: CodeForm = { agreed: true, mobile: '13900001234', captcha: '1234', password: 'secret1' }

describe('codeFormProblem', () => {
  it.each<[string, Partial<CodeForm>, string]>([
    ['the agreement before anything else', { agreed: false, mobile: '' }, '请先同意协议'],
    ['the number before the code', { mobile: '', captcha: '' }, '请输入手机号'],
    ['the code before the password', { captcha: '', password: '' }, '请输入验证码'],
    ['an empty password', { password: '' }, '请输入登录密码'],
    ['a password of 5 characters', { password: '12345' }, '密码不能小于6位'],
    ['a password of 6 characters passes', { password: '123456' }, ''],
    ['no password asked: none checked', { password: undefined }, ''],
  ])('%s', (_, change, problem) => {
    // Spreading `password: undefined` overwrites the valid password, so that row tests a form that
    // asks for none.
    expect(codeFormProblem({ ...full, ...change })).toBe(problem)
  })
})
