import { describe, expect, it } from 'vitest'
import { storeBuildProblem } from './storeBuild'

describe('store build settings', () => {
  it.each([
    [{}, 'https API base URL'],
    [{ VITE_API_BASE_URL: 'http://api.example.com' }, 'https API base URL'],
    [{ VITE_SITE_BASE_URL: 'http://127.0.0.1:8790' }, 'https API base URL'],
    [{ VITE_API_BASE_URL: 'https://' }, 'https API base URL'],
    [{ VITE_API_BASE_URL: 'https://api.example.com', VITE_SIMULATED_PROVIDERS: '1' }, 'no simulated providers'],
    [{ VITE_API_BASE_URL: 'https://api.example.com' }, null],
    [{ VITE_SITE_BASE_URL: 'https://www.example.com' }, null],
    [{ VITE_API_BASE_URL: 'https://api.example.com', VITE_SIMULATED_PROVIDERS: '0' }, null],
  ])('%j: %s', (env, problem) => {
    const found = storeBuildProblem(env)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })
})
